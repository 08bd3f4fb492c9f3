/** The settings of the avatar cropper and the texts it shows. */

export interface CropSettings {
  /** Size of the selection: layout units ("148rpx", "592upx"), pixels ("120px") or a number of units. */
  selWidth: string;
  selHeight: string;
  /** Size of the exported picture; the selection's size when not given. */
  expWidth?: string;
  expHeight?: string;
  /** "png" or "jpg". */
  fileType: string;
  /** 0 to 1. */
  quality: number;
  /** The picture always covers the selection. */
  inner: boolean;
  /** Rotation; this cropper offers none, so only false is honoured. */
  canRotate: boolean;
  /** Pixels the selection sits above the middle of the stage. */
  tpOffset: number;
}

/** How the cropper sits on the avatar screens. */
export const PLACED_CROP: CropSettings = {
  selWidth: '148rpx',
  selHeight: '148rpx',
  fileType: 'png',
  quality: 1,
  inner: true,
  canRotate: false,
  tpOffset: 50,
};

/** What the avatar change opens it with: a square of 592 layout units, exported at that size. */
export const AVATAR_CROP: Partial<CropSettings> = {
  selWidth: '592upx',
  selHeight: '592upx',
  expWidth: '592upx',
  expHeight: '592upx',
  inner: true,
};

export const PICTURE_UNREADABLE = '无法读取该图片';
export const CROP_FAILED = '头像裁剪失败';

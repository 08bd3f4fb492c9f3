/** Draws the selected part of a picture onto a canvas of the export size and answers it as a file. */
import type { SourceRect } from './cropGeometry';

export interface CropExport {
  /** The picture as shown on the screen (loaded). */
  image: HTMLImageElement;
  source: SourceRect;
  width: number;
  height: number;
  /** "png" or "jpg". */
  fileType: string;
  /** 0 to 1; PNG ignores it. */
  quality: number;
}

/** A crop that could not be drawn (no canvas, a picture the canvas refuses). */
class CropExportError extends Error {
  override readonly name = 'CropExportError' as const;
  constructor(reason: string) {
    super(`avatar crop: ${reason}`);
  }
}

export function exportCrop({ image, source, width, height, fileType, quality }: CropExport): Promise<Blob> {
  const canvas = image.ownerDocument.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new CropExportError('no 2d canvas'));
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.sx, source.sy, source.sw, source.sh, 0, 0, canvas.width, canvas.height);
  const type = fileType === 'jpg' || fileType === 'jpeg' ? 'image/jpeg' : 'image/png';
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CropExportError('the canvas gave no file'))), type, quality);
  });
}

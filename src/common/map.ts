/** `$openMap`: hands a location to an installed map application of the user's choice. */
import { config } from '@/config';
import { rt } from '@/runtime';

export const MAP_SHEET = {
  title: '选择地图应用',
  itemList: ['百度地图', '高德地图'],
} as const;

export const MAP_MISSING_MESSAGE = '未安装指定的地图应用';

type Coordinate = number | string;

/** The map application's address for the chosen button (1 Baidu, 2 Amap); latitude comes first. */
function mapAddress(button: number, longitude: Coordinate, latitude: Coordinate, name: string, android: boolean): string | undefined {
  if (button === 1) {
    return android
      ? `baidumap://map/marker?location=${latitude},${longitude}&title=${name}&coord_type=gcj02&src=${config.mapPackageId}`
      : `baidumap://map/marker?location=${latitude},${longitude}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`;
  }
  if (button === 2) {
    return android
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`;
  }
  return undefined;
}

export async function $openMap(longitude: Coordinate, latitude: Coordinate, name: string): Promise<void> {
  const ui = rt().ui;
  let tapIndex: number;
  try {
    ({ tapIndex } = await ui.showActionSheet({ ...MAP_SHEET, itemList: [...MAP_SHEET.itemList] }));
  } catch {
    return;
  }
  // The sheet's items count from 0; the buttons are numbered from 1, after the cancel button.
  const android = rt().device.getSystemInfo().osName.toLowerCase() === 'android';
  const address = mapAddress(tapIndex + 1, longitude, latitude, name, android);
  if (!address) return;
  try {
    await rt().device.openUrl(encodeURI(address));
  } catch {
    await ui.alert({ message: MAP_MISSING_MESSAGE }).catch(() => undefined);
  }
}

/*
 * Checks the address `$openMap` hands to the platform for each system and sheet item, and what
 * happens when the sheet is cancelled or the application cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { setUpStoreTest } from '@/store/store.testing';
import { $openMap, MAP_MISSING_MESSAGE, MAP_SHEET } from './map';

const name = '工会';
/**
 * Both characters take three UTF-8 bytes, so `encodeURI` writes six escapes.
 */
const encodedName = '%E5%B7%A5%E4%BC%9A';

describe('$openMap', () => {
  // Item 0 becomes button 1 and item 1 becomes button 2, as `$openMap` adds one to the tapped
  // index.
  it.each([
    ['android', 0, `baidumap://map/marker?location=30.5,114.3&title=${encodedName}&coord_type=gcj02&src=${config.mapPackageId}`],
    ['android', 1, `androidamap://viewMap?sourceApplication=appname&poiname=${encodedName}&lat=30.5&lon=114.3&dev=0`],
    [
      'ios',
      0,
      `baidumap://map/marker?location=30.5,114.3&title=${encodedName}&content=${encodedName}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    ['ios', 1, `iosamap://viewMap?sourceApplication=applicationName&poiname=${encodedName}&lat=30.5&lon=114.3&dev=0`],
  ] as const)('on %s, item %i opens %s', async (platform, item, address) => {
    const { mem } = setUpStoreTest({ platform });
    mem.autoAnswer.actionSheet = () => item;

    // Longitude is passed first but written second; mixing a number with a text covers both
    // coordinate types.
    await $openMap(114.3, '30.5', name);

    expect(mem.actionSheets.map((sheet) => sheet.options)).toEqual([{ title: MAP_SHEET.title, itemList: ['百度地图', '高德地图'] }]);
    expect(mem.openedUrls).toEqual([address]);
    expect(mem.alerts).toHaveLength(0);
  });

  it('cancelled: opens nothing', async () => {
    const { mem } = setUpStoreTest();
    mem.autoAnswer.actionSheet = () => -1;
    await $openMap(1, 2, name);
    expect(mem.openedUrls).toEqual([]);
  });

  it('without the map application installed: the alert', async () => {
    const { mem } = setUpStoreTest();
    mem.autoAnswer.actionSheet = () => 1;
    // `$openMap` awaits the alert, so it must be answered for the call to complete.
    mem.autoAnswer.alert = true;
    mem.outcomes.openUrl = new Error('no app');
    await $openMap(1, 2, name);
    expect(mem.alerts.map((alert) => alert.options.message)).toEqual([MAP_MISSING_MESSAGE]);
  });
});

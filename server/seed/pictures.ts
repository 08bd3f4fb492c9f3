/** The demo pictures, by their path in the files folder, and writing the missing ones. */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ACTIVITY_TITLES, BANNER_CAPTIONS, POPUP_CAPTION } from './demoData';
import { avatarPicture, captionedPicture, moduleIcon, MODULE_GLYPHS, popupPoster, tabIcon, TAB_GLYPHS } from './drawings';

const TAB_ICONS = Object.keys(TAB_GLYPHS) as (keyof typeof TAB_GLYPHS)[];

/** Captions of the article pictures, by picture number. */
const ARTICLE_CAPTIONS = [
  { title: '工会要闻', subtitle: '职工身边事 · 工会暖人心' },
  { title: '政策法规', subtitle: '读懂权益 · 依法维权' },
  { title: '技能风采', subtitle: '匠心筑梦 · 技能成才' },
  { title: '关爱职工', subtitle: '送温暖 · 办实事' },
];

/** Every demo picture: path in the files folder and its SVG text. */
export function demoPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  BANNER_CAPTIONS.forEach((caption, i) => pictures.set(`demo/banners/banner-${i + 1}.svg`, captionedPicture(712, 280, i, caption)));
  MODULE_GLYPHS.forEach((_, i) => pictures.set(`demo/modules/m${String(i + 1).padStart(2, '0')}.svg`, moduleIcon(i)));
  for (const name of TAB_ICONS) {
    pictures.set(`demo/tabbar/${name}.svg`, tabIcon(name, false));
    pictures.set(`demo/tabbar/${name}-active.svg`, tabIcon(name, true));
  }
  ARTICLE_CAPTIONS.forEach((caption, i) => pictures.set(`demo/articles/article-${i + 1}.svg`, captionedPicture(400, 260, i + 2, caption)));
  ACTIVITY_TITLES.forEach((title, i) =>
    pictures.set(
      `demo/activities/activity-${i + 1}.svg`,
      captionedPicture(800, 360, i + 3, { title, subtitle: '职工服务平台 · 报名参加', tag: '热门活动' }),
    ),
  );
  pictures.set('demo/popup/activity.svg', popupPoster(POPUP_CAPTION));
  pictures.set('demo/avatars/member.svg', avatarPicture());
  return pictures;
}

/** The update package the newer version record names: a placeholder, the web build installs nothing. */
export const UPDATE_PACKAGE = { path: 'app/kovrel-1.6.0.apk', name: 'kovrel-1.6.0.apk' } as const;

/** Writes the demo files the files folder lacks; files already there are kept. */
export function writeDemoFiles(filesDir: string): void {
  for (const [path, picture] of demoPictures()) {
    const file = join(filesDir, path);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, picture);
  }
  const pkg = join(filesDir, UPDATE_PACKAGE.path);
  if (!existsSync(pkg)) {
    mkdirSync(dirname(pkg), { recursive: true });
    writeFileSync(pkg, 'Kovrel demo update package 1.6.0: a placeholder served by the local backend.\n');
  }
}

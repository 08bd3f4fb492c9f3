/** The demo pictures, by their path in the files folder, and writing the missing ones. */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { paint, type Picture, type Rgb, type Shape } from './png';

const WHITE: Rgb = [255, 255, 255];

const PALETTE: readonly (readonly [Rgb, Rgb])[] = [
  [[38, 137, 255], [0, 92, 204]],
  [[255, 126, 95], [230, 74, 60]],
  [[72, 199, 142], [20, 140, 100]],
  [[255, 190, 60], [240, 140, 20]],
  [[140, 110, 255], [90, 60, 210]],
  [[60, 190, 230], [20, 120, 190]],
];

function colours(i: number): readonly [Rgb, Rgb] {
  return PALETTE[i % PALETTE.length];
}

/** A banner or cover: gradient, two soft circles and a light band along the bottom. */
function cover(width: number, height: number, i: number): Picture {
  const [top, bottom] = colours(i);
  const shapes: Shape[] = [
    { kind: 'circle', cx: width * 0.82, cy: height * 0.3, r: height * 0.45, color: WHITE, alpha: 0.18 },
    { kind: 'circle', cx: width * 0.12, cy: height * 0.9, r: height * 0.35, color: WHITE, alpha: 0.12 },
    { kind: 'rect', x: width * 0.07, y: height * 0.28, w: width * 0.45, h: height * 0.12, radius: height * 0.06, color: WHITE, alpha: 0.85 },
    { kind: 'rect', x: width * 0.07, y: height * 0.5, w: width * 0.3, h: height * 0.08, radius: height * 0.04, color: WHITE, alpha: 0.6 },
  ];
  return { width, height, top, bottom, shapes };
}

/** A module or tab icon: a coloured rounded square with a white mark. */
function icon(size: number, i: number, active = true): Picture {
  const [top, bottom] = active ? colours(i) : ([[190, 196, 204], [150, 156, 166]] as const);
  const shapes: Shape[] = [
    { kind: 'rect', x: size * 0.27, y: size * 0.27, w: size * 0.46, h: size * 0.46, radius: size * 0.12, color: WHITE, alpha: 0.9 },
    { kind: 'circle', cx: size * 0.5, cy: size * 0.5, r: size * 0.1, color: top, alpha: 1 },
  ];
  return { width: size, height: size, top, bottom, shapes };
}

function avatar(size: number): Picture {
  return {
    width: size,
    height: size,
    top: [210, 230, 255],
    bottom: [160, 200, 250],
    shapes: [
      { kind: 'circle', cx: size / 2, cy: size * 0.4, r: size * 0.2, color: WHITE, alpha: 0.95 },
      { kind: 'circle', cx: size / 2, cy: size * 1.05, r: size * 0.42, color: WHITE, alpha: 0.95 },
    ],
  };
}

export const TAB_ICONS = ['home', 'service', 'mall', 'mine'] as const;

/** Every demo picture: path in the files folder and how to paint it. */
export function demoPictures(): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (let i = 1; i <= 6; i++) pictures.set(`demo/banners/banner-${i}.png`, cover(712, 280, i - 1));
  for (let i = 1; i <= 11; i++) pictures.set(`demo/modules/m${String(i).padStart(2, '0')}.png`, icon(124, i));
  TAB_ICONS.forEach((name, i) => {
    pictures.set(`demo/tabbar/${name}.png`, icon(100, i, false));
    pictures.set(`demo/tabbar/${name}-active.png`, icon(100, i));
  });
  for (let i = 1; i <= 4; i++) pictures.set(`demo/articles/article-${i}.png`, cover(400, 260, i + 1));
  for (let i = 1; i <= 5; i++) pictures.set(`demo/activities/activity-${i}.png`, cover(800, 360, i + 2));
  pictures.set('demo/popup/activity.png', cover(536, 708, 1));
  pictures.set('demo/avatars/member.png', avatar(200));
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
    writeFileSync(file, paint(picture));
  }
  const pkg = join(filesDir, UPDATE_PACKAGE.path);
  if (!existsSync(pkg)) {
    mkdirSync(dirname(pkg), { recursive: true });
    writeFileSync(pkg, 'Kovrel demo update package 1.6.0: a placeholder served by the local backend.\n');
  }
}

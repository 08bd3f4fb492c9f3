/**
 * The demo data's pictures, drawn as SVG at seed time: the union's emblem, a distinct icon for
 * every tab entry (normal and selected) and home module, banners, activity and article pictures
 * with Chinese captions, the home pop-up picture and a member's avatar. Nothing is downloaded; the
 * captions are drawn with the device's own Chinese fonts.
 *
 * `unionEmblem` is the union's mark on its own (a gear ring around the character 工, all shapes,
 * no text), for every place that needs the client's logo or app icon.
 */

/** Two colours of a gradient, top-left to bottom-right. */
type Tint = readonly [string, string];

const TINTS: readonly [Tint, ...Tint[]] = [
  ['#4da3ff', '#1f6fe0'],
  ['#ff8a65', '#e8533a'],
  ['#4fd1a1', '#159a72'],
  ['#ffc34d', '#f0901a'],
  ['#9b87ff', '#6a4fe0'],
  ['#4fc6ec', '#1b8ac4'],
];

/** The entry of the non-empty `list` at `i`, counting round (a negative `i` from the end). */
function cyclic<T>(list: readonly [T, ...T[]], i: number): T {
  return list[((i % list.length) + list.length) % list.length] ?? list[0];
}

const tint = (i: number): Tint => cyclic(TINTS, i);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;
}

function gradient(id: string, [from, to]: Tint): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** The gear ring and the character 工 of the emblem, in a 100-unit box centred on (50, 50). */
function emblemShapes(ring: string, mark: string): string {
  const teeth = Array.from({ length: 12 }, (_, i) => {
    const angle = i * 30;
    return `<rect x="45" y="4" width="10" height="14" rx="2" fill="${ring}" transform="rotate(${angle} 50 50)"/>`;
  }).join('');
  return (
    `${teeth}<circle cx="50" cy="50" r="36" fill="${ring}"/><circle cx="50" cy="50" r="28" fill="${mark}"/>` +
    `<rect x="33" y="34" width="34" height="7" rx="2" fill="${ring}"/><rect x="46.5" y="34" width="7" height="32" fill="${ring}"/>` +
    `<rect x="29" y="61" width="42" height="7" rx="2" fill="${ring}"/>`
  );
}

/**
 * The union's emblem as a square SVG of `size` pixels: a white gear ring with 工 on the union blue,
 * on a rounded square when `background` is true (an app icon), else on its own (a logo over a
 * coloured header). `padding` is the share of the side left free around the mark (maskable icons
 * want about 0.2).
 */
export function unionEmblem(size: number, { background = true, padding = 0.12 }: { background?: boolean; padding?: number } = {}): string {
  const scale = (size * (1 - 2 * padding)) / 100;
  const offset = size * padding;
  const ground = background ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#emblem)"/>` : '';
  const mark = `<g transform="translate(${offset} ${offset}) scale(${scale})">${emblemShapes('#ffffff', background ? '#2176e8' : '#2689ff')}</g>`;
  return svg(size, size, ground + mark, gradient('emblem', ['#3b97ff', '#1565d8']));
}

type Glyph = (color: string, fill: string) => string;

/** The table as given, typed by its own names, so naming a drawing it lacks is a compile error. */
const glyphTable = <Name extends string>(table: Record<Name, Glyph>): Record<Name, Glyph> => table;

/** Line drawings of 48-unit icons, drawn in `color` (stroke and fills). */
const GLYPHS = glyphTable({
  home: (c, f) =>
    `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  service: (c, f) =>
    [
      [8, 8],
      [26, 8],
      [8, 26],
      [26, 26],
    ]
      .map(
        ([x, y], i) =>
          `<rect x="${x}" y="${y}" width="14" height="14" rx="${i === 1 ? 7 : 3}" fill="${f}" stroke="${c}" stroke-width="3"/>`,
      )
      .join(''),
  mall: (c, f) =>
    `<path d="M10 16h28l-2 24H12z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M17 19v-5a7 7 0 0 1 14 0v5" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  mine: (c, f) =>
    `<circle cx="24" cy="16" r="8" fill="${f}" stroke="${c}" stroke-width="3"/><path d="M8 41c1-9 8-14 16-14s15 5 16 14z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  join: (c) =>
    `<circle cx="19" cy="16" r="7" fill="${c}"/><path d="M5 39c1-8 7-12 14-12s13 4 14 12z" fill="${c}"/><path d="M37 14v14M30 21h14" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  flag: (c) => `<path d="M12 6v36" stroke="${c}" stroke-width="4" stroke-linecap="round"/><path d="M14 8h22l-5 8 5 8H14z" fill="${c}"/>`,
  document: (c) =>
    `<path d="M11 5h18l9 9v29H11z" fill="${c}"/><path d="M17 22h15M17 29h15M17 36h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  scales: (c) =>
    `<path d="M24 6v34M12 42h24M9 12h30" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="M4 26l5-12 5 12a5 5 0 0 1-10 0zM34 26l5-12 5 12a5 5 0 0 1-10 0z" fill="${c}"/>`,
  heart: (c) => `<path d="M24 41S6 30 6 17a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 13-18 24-18 24z" fill="${c}"/>`,
  cap: (c) =>
    `<path d="M2 19 24 9l22 10-22 10z" fill="${c}"/><path d="M12 24v9c4 4 20 4 24 0v-9l-12 6z" fill="${c}"/><path d="M42 21v12" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  chat: (c) =>
    `<path d="M6 10h36v22H20l-9 8v-8H6z" fill="${c}" stroke-linejoin="round"/><circle cx="16" cy="21" r="2.6" fill="#fff"/><circle cx="24" cy="21" r="2.6" fill="#fff"/><circle cx="32" cy="21" r="2.6" fill="#fff"/>`,
  gift: (c) =>
    `<rect x="7" y="17" width="34" height="9" rx="2" fill="${c}"/><rect x="10" y="26" width="28" height="16" rx="2" fill="${c}"/><path d="M24 17v25" stroke="#fff" stroke-width="3"/><path d="M24 17c-4-8-12-8-11-3 1 3 7 3 11 3 4 0 10 0 11-3 1-5-7-5-11 3z" fill="none" stroke="${c}" stroke-width="3"/>`,
  shield: (c) =>
    `<path d="M24 4 40 10v12c0 11-7 18-16 22C15 40 8 33 8 22V10z" fill="${c}"/><path d="m16 23 6 6 11-12" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  phone: (c) => `<path d="M14 5h8l3 10-5 4c2 5 6 9 11 11l4-5 10 3v8c0 2-2 4-4 4C21 40 8 27 8 9c0-2 2-4 4-4z" fill="${c}"/>`,
  info: (c) =>
    `<circle cx="24" cy="24" r="19" fill="${c}"/><circle cx="24" cy="14.5" r="3" fill="#fff"/><path d="M24 21v15" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
});

/** The tab entries of the demo, each with its own drawing. */
export const TAB_GLYPHS = { home: 'home', service: 'service', mall: 'mall', mine: 'mine' } as const;

/** A tab entry icon: grey outline when normal, union blue and filled when selected. */
export function tabIcon(name: keyof typeof TAB_GLYPHS, selected: boolean, size = 100): string {
  const color = selected ? '#2689ff' : '#8e96a3';
  const fill = selected ? '#d6e8ff' : 'none';
  return svg(
    size,
    size,
    `<g transform="translate(${size * 0.1} ${size * 0.1}) scale(${(size * 0.8) / 48})">${GLYPHS[TAB_GLYPHS[name]](color, fill)}</g>`,
  );
}

/** The drawings of the home modules, in the order of the demo's module list. */
export const MODULE_GLYPHS = ['join', 'flag', 'document', 'scales', 'heart', 'cap', 'chat', 'gift', 'shield', 'phone', 'info'] as const;

/** A home module icon: a white drawing on a coloured rounded square. */
export function moduleIcon(index: number, size = 124): string {
  const glyph = GLYPHS[cyclic(MODULE_GLYPHS, index)];
  const body =
    `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#g)"/>` +
    `<g transform="translate(${size * 0.22} ${size * 0.22}) scale(${(size * 0.56) / 48})">${glyph('#ffffff', '#ffffff')}</g>`;
  return svg(size, size, body, gradient('g', tint(index)));
}

/** What a picture with a caption says. */
export interface Caption {
  title: string;
  subtitle?: string;
  /** A small tag in the top-left corner ("工会活动"). */
  tag?: string;
}

/** A scene drawn behind captions: a sun, hills and the emblem, in the picture's own tint. */
function scene(width: number, height: number, index: number): string {
  const hill = (y: number, opacity: number) =>
    `<path d="M0 ${height} L0 ${y} Q ${width * 0.25} ${y - height * 0.18} ${width * 0.5} ${y} T ${width} ${y - height * 0.05} L ${width} ${height} Z" fill="#ffffff" fill-opacity="${opacity}"/>`;
  // Wide pictures carry the emblem at the right beside the caption; tall ones low in the middle.
  const emblemSize = Math.min(height * 0.42, width * 0.3);
  const emblemX = width > height ? width - emblemSize - width * 0.06 : (width - emblemSize) / 2;
  const emblemY = width > height ? height * 0.4 : height * 0.42;
  const sun = width > height ? Math.min(height * 0.16, width * 0.1) : width * 0.07;
  return (
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width - sun * 1.6}" cy="${sun * 1.5}" r="${sun}" fill="#fff6c8" fill-opacity="0.75"/>` +
    hill(height * 0.78, 0.18) +
    hill(height * 0.9, 0.28) +
    `<g transform="translate(${emblemX} ${emblemY}) scale(${emblemSize / 100})" opacity="0.9">${emblemShapes('#ffffff', tint(index)[1])}</g>`
  );
}

function captionText(width: number, height: number, caption: Caption): string {
  const titleSize = Math.round(height * 0.15);
  const subSize = Math.round(height * 0.075);
  const x = Math.round(width * 0.06);
  let text = '';
  if (caption.tag) {
    const tagSize = Math.round(height * 0.065);
    const tagWidth = tagSize * (caption.tag.length + 1.2);
    text += `<rect x="${x}" y="${height * 0.12}" width="${tagWidth}" height="${tagSize * 1.7}" rx="${tagSize * 0.85}" fill="#ffffff" fill-opacity="0.9"/>`;
    text += `<text x="${x + tagWidth / 2}" y="${height * 0.12 + tagSize * 1.2}" font-family="${FONT}" font-size="${tagSize}" text-anchor="middle" fill="#1f6fe0">${escapeText(caption.tag)}</text>`;
  }
  text += `<text x="${x}" y="${height * 0.5}" font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="#ffffff">${escapeText(caption.title)}</text>`;
  if (caption.subtitle) {
    text += `<text x="${x}" y="${height * 0.5 + subSize * 2}" font-family="${FONT}" font-size="${subSize}" fill="#ffffff" fill-opacity="0.92">${escapeText(caption.subtitle)}</text>`;
  }
  return text;
}

/** A banner, cover or activity picture with its caption. */
export function captionedPicture(width: number, height: number, index: number, caption: Caption): string {
  return svg(width, height, scene(width, height, index) + captionText(width, height, caption), gradient('bg', tint(index)));
}

/** The home pop-up picture: a tall poster with a title, two lines and a button-like call. */
export function popupPoster(caption: Caption & { call: string }, width = 536, height = 708): string {
  const body =
    scene(width, height, 1) +
    `<text x="${width / 2}" y="${height * 0.2}" font-family="${FONT}" font-size="${height * 0.07}" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeText(caption.title)}</text>` +
    (caption.subtitle
      ? `<text x="${width / 2}" y="${height * 0.28}" font-family="${FONT}" font-size="${height * 0.035}" text-anchor="middle" fill="#ffffff" fill-opacity="0.95">${escapeText(caption.subtitle)}</text>`
      : '') +
    `<rect x="${width * 0.24}" y="${height * 0.8}" width="${width * 0.52}" height="${height * 0.085}" rx="${height * 0.0425}" fill="#ffffff"/>` +
    `<text x="${width / 2}" y="${height * 0.8 + height * 0.057}" font-family="${FONT}" font-size="${height * 0.04}" font-weight="700" text-anchor="middle" fill="#e8533a">${escapeText(caption.call)}</text>`;
  return svg(width, height, body, gradient('bg', ['#ff9a6b', '#e8533a']));
}

/** A member's avatar: a person on a soft blue ground. */
export function avatarPicture(size = 200): string {
  const body =
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
    `<circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.19}" fill="#ffffff"/>` +
    `<path d="M${size * 0.14} ${size} C ${size * 0.16} ${size * 0.7} ${size * 0.34} ${size * 0.63} ${size / 2} ${size * 0.63} S ${size * 0.84} ${size * 0.7} ${size * 0.86} ${size} Z" fill="#ffffff"/>` +
    // Hair over the top half of the head, with a fringe that curves up towards the middle.
    `<path d="M${size * 0.31} ${size * 0.4} A ${size * 0.19} ${size * 0.19} 0 0 1 ${size * 0.69} ${size * 0.4} Q ${size * 0.6} ${size * 0.3} ${size * 0.45} ${size * 0.31} Q ${size * 0.36} ${size * 0.33} ${size * 0.31} ${size * 0.4} Z" fill="#3b4252"/>`;
  return svg(size, size, body, gradient('bg', ['#cfe4ff', '#9cc6fb']));
}

/**
 * An EAN-13 bar code as a grey picture, for tests of the code reader's bar-code kinds: the bars of
 * a 13-digit number drawn on white with their quiet zones.
 */
import { blankImage, type GreyImage } from './qrImage';

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/** Which of the left half's digits use the G codes, by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const complement = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const R_CODES = L_CODES.map(complement);
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));

/** The modules (1 a bar, 0 a space) of the EAN-13 number `digits`. */
function ean13Modules(digits: string): string {
  if (!/^\d{13}$/.test(digits)) throw new Error(`ean13: 13 digits, not "${digits}"`);
  const [first = 0, ...rest] = [...digits].map(Number);
  const parity = PARITY[first] ?? '';
  const left = rest
    .slice(0, 6)
    .map((digit, i) => (parity[i] === 'L' ? L_CODES : G_CODES)[digit])
    .join('');
  const right = rest
    .slice(6)
    .map((digit) => R_CODES[digit])
    .join('');
  return `101${left}01010${right}101`;
}

/** The bar code of `digits`, `moduleWidth` pixels a module and `height` pixels high. */
export function ean13Image(digits: string, { moduleWidth = 3, height = 120 }: { moduleWidth?: number; height?: number } = {}): GreyImage {
  const modules = ean13Modules(digits);
  const quiet = 11;
  const image = blankImage((modules.length + quiet * 2) * moduleWidth, height + 40);
  for (let y = 20; y < 20 + height; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      const start = y * image.width + (quiet + m) * moduleWidth;
      image.luma.fill(0, start, start + moduleWidth);
    }
  }
  return image;
}

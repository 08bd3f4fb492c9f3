/**
 * The one sanitiser profile for markup from the server (update notes and the like): text-level
 * and list elements, links and pictures, and nothing that can lay itself over the client's own
 * controls. Left out on purpose: `<style>` elements and sheets (global CSS, `@import`), `class`
 * and `id` (the client's own classes include full-screen overlays), forms and fields (fake
 * password prompts), SVG and MathML (their parsing differs from HTML's, the root of mutation XSS),
 * and every style property but colour, weight and alignment (no `position`, sizes or margins).
 * Addresses are http or https only; links are opened by the client's navigation rules, not by
 * the browser (richText.ts).
 *
 * Loaded with DOMPurify on first use.
 */
import DOMPurify, { type Config, type UponSanitizeAttributeHook } from 'dompurify';

export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'strong',
  'em',
  'b',
  'i',
  'u',
  'span',
  'ol',
  'ul',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'a',
  'img',
] as const;
export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'style'] as const;

/** The style properties kept, each with the values it may take. */
const STYLE_VALUES: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'text-align': /^(left|right|center|justify|start|end)$/i,
};

/** `style` with only the kept properties and values; an empty text when nothing is left. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const allowed = STYLE_VALUES[name];
    if (allowed?.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const RICH_TEXT_PROFILE: Config = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // http and https addresses only, and no relative ones: those would resolve against the client.
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ADD_DATA_URI_TAGS: [],
  USE_PROFILES: false,
  WHOLE_DOCUMENT: false,
  KEEP_CONTENT: true,
};

const filterStyle: UponSanitizeAttributeHook = (_node, data) => {
  if (data.attrName !== 'style') return;
  data.attrValue = safeStyle(data.attrValue);
  if (data.attrValue === '') data.keepAttr = false;
};

let hooked = false;

/** The sanitiser of the profile; answers undefined where DOMPurify cannot work (no DOM). */
export function createSanitizer(): ((markup: string) => string) | undefined {
  if (!DOMPurify.isSupported) return undefined;
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', filterStyle);
    hooked = true;
  }
  return (markup: string) => DOMPurify.sanitize(markup, RICH_TEXT_PROFILE);
}

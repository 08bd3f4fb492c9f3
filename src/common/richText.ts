/**
 * Server rich text made safe to insert as markup. The sanitiser (DOMPurify) is loaded on first
 * use rather than at start-up: no first screen shows rich text, and it would be a large part of
 * the start-up script.
 */
import { shallowRef } from 'vue';

type Sanitize = (markup: string) => string;

/** The text of `markup` with every tag dropped, escaped for insertion as markup. */
function textOnly(markup: string): string {
  const text = markup.replace(/<[^>]*>/g, '');
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The loaded sanitiser; a ref, so what was drawn before it arrived is drawn again. */
const sanitizer = shallowRef<Sanitize>();
let loading: Promise<Sanitize> | undefined;

/** Loads the sanitiser once; every caller shares the one load. A failed load is tried again next time. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      // Where the sanitiser cannot work it hands markup back unchanged: show the bare text instead.
      const sanitize = DOMPurify.isSupported ? (markup: string) => DOMPurify.sanitize(markup) : textOnly;
      sanitizer.value = sanitize;
      return sanitize;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * `markup` with scripts, event handlers and the like removed; an empty text (never the raw
 * markup) until the sanitiser has loaded. Read inside a computed value or a template, it is
 * worked out again once the sanitiser is there.
 */
export function safeRichText(markup: string): string {
  const sanitize = sanitizer.value;
  if (sanitize) return sanitize(markup);
  if (markup !== '') loadSanitizer().catch(() => undefined);
  return '';
}

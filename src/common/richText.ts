/**
 * Server rich text made safe to insert as markup, by the one sanitiser profile of
 * richTextProfile.ts. The sanitiser (DOMPurify) is loaded on first use rather than at start-up:
 * no first screen shows rich text, and it would be a large part of the start-up script.
 */
import { shallowRef } from 'vue';
import { $navigateTo } from './navigation';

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
  loading ??= import('./richTextProfile').then(
    ({ createSanitizer }) => {
      // Where the sanitiser cannot work it hands markup back unchanged: show the bare text instead.
      const sanitize = createSanitizer() ?? textOnly;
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
 * The click handler of an element showing rich text: a tap on a link opens it by the client's
 * navigation rules (a web address in the web container, the token only for trusted origins),
 * never by the browser, which would take the client's own window to another site.
 */
export function openRichTextLink(event: MouseEvent): void {
  const target = event.target as Element | null;
  const link = typeof target?.closest === 'function' ? target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (/^https?:\/\//i.test(href)) void $navigateTo(href);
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

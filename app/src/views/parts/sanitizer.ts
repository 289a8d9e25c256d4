/**
 * The sanitizer comes in its own chunk, fetched by the first text that needs it instead of inside the
 * first script; formatted content beyond plain markup shows once it is there.
 */
import { shallowRef } from 'vue';

type SanitizeModule = typeof import('./sanitize.ts');

const loaded = shallowRef<SanitizeModule['sanitizeHtml']>();
let loading: Promise<void> | undefined;

export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize.ts').then((m) => {
    // Both cleaners are set up now, while the line still brings the answer, not in the task drawing it.
    m.sanitizeHtml('<p>.</p>', false);
    m.sanitizeHtml('<p>.</p>', true);
    loaded.value = m.sanitizeHtml;
  });
  return loading;
}

/**
 * Text with only paragraphs, line breaks, lists, headings and emphasis, none of them with an attribute,
 * comment or any other tag, is shown as it stands: nothing in it can run, load or lead anywhere, and the
 * cleaner would give it back the same. So such texts never wait for the cleaner's chunk.
 */
const PLAIN_MARKUP = /^(?:[^<]|<\/?(?:p|br|b|i|u|em|strong|small|sub|sup|ul|ol|li|h[2-6])\s*\/?>)*$/i;

export function isPlainMarkup(html: string): boolean {
  return PLAIN_MARKUP.test(html);
}

/** Whether a text can be shown now: no text, plain markup, or the cleaner is there. */
export function showableNow(html: unknown): boolean {
  return typeof html !== 'string' || isPlainMarkup(html) || loaded.value !== undefined;
}

/** The sanitizer once loaded (reactive), without asking for it. */
export function loadedSanitizer() {
  return loaded;
}

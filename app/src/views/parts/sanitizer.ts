/**
 * The sanitizer comes in its own chunk, fetched at start-up beside the first page's answer instead of
 * inside the first script; formatted content shows once it is there (within the same answer's drawing,
 * as a rule).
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

/** The sanitizer once loaded (reactive), asking for it on first use. */
export function useSanitizer() {
  if (!loaded.value) void loadSanitizer();
  return loaded;
}

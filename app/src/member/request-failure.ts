/** What a screen shows when a request the member started fails, so that pressing a button never ends in silence. */
export const REQUEST_FAILED = 'Es ist ein Fehler bei deiner Anfrage aufgetreten.';

/** The texts of a server's list, or undefined when the answer is no list of texts. */
export function errorTexts(data: unknown): string[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((text): text is string => typeof text === 'string');
}

/**
 * The texts a failed request brings along: a refusal past a limit carries a list of texts, a
 * refusal of the session its `error`; anything else is the general line.
 */
export function failureTexts(failure: unknown): string[] {
  const data = (failure as { data?: unknown } | null)?.data;
  const texts = errorTexts(data);
  if (texts && texts.length > 0) return texts;
  const error = (data as { error?: unknown } | null)?.error;
  if (typeof error === 'string' && error.trim() !== '') return [error];
  return [REQUEST_FAILED];
}

/** Whether the server answered the failed request with texts of its own (it then spent the captcha). */
export function isRefusal(failure: unknown): boolean {
  const data = (failure as { data?: unknown } | null)?.data;
  return (errorTexts(data)?.length ?? 0) > 0;
}

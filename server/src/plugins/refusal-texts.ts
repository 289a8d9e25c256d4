/**
 * The texts of refusals the framework makes itself (schema checks, unreadable bodies, sizes, types):
 * German, and without the field paths or rule names of its own messages, which mean nothing to a
 * member and tell a stranger how the server is built.
 */
export const REFUSAL_TEXTS = {
  invalid: 'Die Anfrage enthält ungültige Angaben.',
  unreadable: 'Die Anfrage konnte nicht gelesen werden.',
  tooLarge: 'Die Anfrage ist zu groß.',
  mediaType: 'Diese Art von Inhalt wird hier nicht angenommen.',
  unauthorized: 'Bitte melde dich an.',
  forbidden: 'Das ist nicht erlaubt.',
  notFound: 'Nicht gefunden',
  method: 'Diese Anfrage ist hier nicht möglich.',
  timeout: 'Die Anfrage hat zu lange gedauert. Bitte versuche es noch einmal.',
  tooMany: 'Zu viele Anfragen in kurzer Zeit. Bitte versuche es in einigen Minuten noch einmal.',
  other: 'Die Anfrage wurde abgelehnt.',
} as const;

const BY_STATUS: Record<number, string> = {
  400: REFUSAL_TEXTS.invalid,
  401: REFUSAL_TEXTS.unauthorized,
  403: REFUSAL_TEXTS.forbidden,
  404: REFUSAL_TEXTS.notFound,
  405: REFUSAL_TEXTS.method,
  406: REFUSAL_TEXTS.mediaType,
  408: REFUSAL_TEXTS.timeout,
  411: REFUSAL_TEXTS.unreadable,
  413: REFUSAL_TEXTS.tooLarge,
  414: REFUSAL_TEXTS.tooLarge,
  415: REFUSAL_TEXTS.mediaType,
  429: REFUSAL_TEXTS.tooMany,
  431: REFUSAL_TEXTS.tooLarge,
};

/** codes of body reading and multipart parsing whose refusal is "could not be read", not "invalid" */
const UNREADABLE = new Set([
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_EMPTY_TYPE',
  'FST_ERR_CTP_INVALID_TYPE',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_JSON_FIELD_ERROR',
]);

export interface FailedRequest {
  statusCode?: number;
  code?: unknown;
  message?: string;
  validation?: unknown;
}

/** whether the framework or one of its plugins wrote the error's message, not this server's own code */
function frameworkMade(error: FailedRequest): boolean {
  return (
    error.validation !== undefined ||
    (typeof error.code === 'string' && /^(FST_|ERR_)/.test(error.code)) ||
    error instanceof SyntaxError
  );
}

/**
 * The status and text of a failed request. Errors of 500 and above say nothing of their cause; a
 * refusal of the server's own code keeps its text, which is German already.
 */
export function refusalOf(error: FailedRequest): { status: number; text: string } {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  if (status >= 500) return { status, text: 'Interner Serverfehler' };
  if (!frameworkMade(error) && error.message) return { status, text: error.message };
  if (typeof error.code === 'string' && UNREADABLE.has(error.code))
    return { status, text: REFUSAL_TEXTS.unreadable };
  return { status, text: BY_STATUS[status] ?? REFUSAL_TEXTS.other };
}

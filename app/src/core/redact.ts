/**
 * What of a route or a REST path may leave the device in an error report: the shape of the call, never
 * a code, a token, a captcha key or a member's identifiers. Every hidden segment becomes "…".
 */

export const HIDDEN = '…';

/** The member's own identifiers, hidden wherever they stand as a segment. */
export interface KnownValues {
  profile?: string | undefined;
  author?: string | number | undefined;
  username?: string | undefined;
  email?: string | undefined;
}

type Token = string;
/**
 * A rule's segments, below the REST base: a literal, "*" for a segment kept as it is, or "…" for one
 * hidden. `member` rules are the loads that may end in the member's profile and then "true".
 */
interface Rule {
  segments: readonly Token[];
  member?: boolean;
}

const rule = (path: string, member = false): Rule => ({ segments: path.split('/'), member });

const REST_RULES: readonly Rule[] = [
  rule('user/projects/…'),
  rule('user/profileValues/…'),
  rule('user/profileCompletion/*/…'),
  rule('user/socialNetworkAccounts/get/…'),
  rule('user/profileEventFeed/*/…'),
  rule('user/reminders/*/…'),
  rule('user/settings/*/…'),
  rule('user/addressData/…'),
  rule('projects/new/*/…'),
  rule('projects/deleteExternalReport/…'),
  rule('projects/externalReport/*/…'),
  rule('projects/externalReports/*/…'),
  rule('content/deleteAuthorImage/…'),
  rule('comments/deleteAuthorComment/…'),
  rule('captcha/image/…'),
  rule('verify/code/*/*/…'),
  rule('firstpage/*', true),
  rule('menu/shape/*', true),
  rule('menu/project/*/*', true),
  rule('teaser/shape/*', true),
  rule('teaser/project/*/*', true),
  rule('articles/projectMain/*/*', true),
  rule('articles/project/*/*/*', true),
  rule('articles/shape/*/*', true),
  rule('blogs/project/*/*/*', true),
  rule('blogs/shape/*/*', true),
  rule('blogs/entry/*', true),
  rule('blogs/latestForProject/*/*', true),
  rule('content/images/*/*/*', true),
  rule('content/videos/*/*/*', true),
  rule('content/recipes/*/*/*', true),
  rule('content/loadImage/*/*', true),
  rule('content/loadVideo/*/*', true),
  rule('content/loadRecipe/*/*', true),
  rule('questionnaire/application/*', true),
  rule('questionnaire/survey/*/*', true),
  rule('questionnaire/shapeSurvey/*/*', true),
];

/** Client routes with a code in them. */
const ROUTE_RULES: readonly Rule[] = [rule('resetPassword/…')];

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const looksLikeEmail = (segment: string) => /@/.test(decoded(segment));

function knownSet(known: KnownValues): Set<string> {
  const out = new Set<string>();
  for (const value of [known.profile, known.author, known.username, known.email])
    if (value !== undefined && value !== null && String(value).trim() !== '') out.add(String(value));
  return out;
}

function applyRule(parts: string[], r: Rule): string[] | undefined {
  const { segments } = r;
  if (parts.length < segments.length) return undefined;
  const extra = parts.length - segments.length;
  if (r.member ? extra > 2 : extra > 0) return undefined;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    if (s !== '*' && s !== HIDDEN && s !== parts[i]) return undefined;
  }
  const out = parts.map((part, i) => (segments[i] === HIDDEN ? HIDDEN : part));
  if (r.member && extra > 0) {
    out[segments.length] = HIDDEN;
    // After the profile only the editor's "true" may follow.
    if (extra === 2 && parts[segments.length + 1] !== 'true') return undefined;
  }
  return out;
}

function redactSegments(parts: string[], rules: readonly Rule[], known: KnownValues): string[] {
  const values = knownSet(known);
  let out = parts;
  for (const r of rules) {
    const hit = applyRule(parts, r);
    if (hit) {
      out = hit;
      break;
    }
  }
  return out.map((part) => (values.has(decoded(part)) || looksLikeEmail(part) ? HIDDEN : part));
}

/**
 * A REST call's path, without origin, REST base, query and fragment, its personal and secret segments
 * hidden. `restBase` is the path the REST calls start with ("/rest/rest").
 */
export function redactRestPath(url: string, restBase: string, known: KnownValues = {}): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
  const base = restBase.replace(/\/+$/, '');
  const below = base === '' || path === base || path.startsWith(`${base}/`);
  if (!below) return `/${redactSegments(path.split('/').slice(1), [], known).join('/')}`;
  const parts = path.slice(base.length).split('/').slice(1);
  return `${base}/${redactSegments(parts, REST_RULES, known).join('/')}`;
}

/**
 * A client route as the report names it: codes out of its path, the values of its query hidden (a
 * mailed code may travel there), the member's identifiers hidden wherever they stand.
 */
export function redactRoute(route: string, known: KnownValues = {}): string {
  const [path = '', query] = route.replace(/^#/, '').split('?', 2);
  if (!path.startsWith('/')) return '/';
  const parts = path.split('/').slice(1);
  const shown = `/${redactSegments(parts, ROUTE_RULES, known).join('/')}`;
  if (query === undefined || query === '') return shown;
  const names = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      return `${knownSet(known).has(decoded(name)) || looksLikeEmail(name) ? HIDDEN : name}=${HIDDEN}`;
    });
  return `${shown}?${names.join('&')}`;
}

import type { FastifyInstance } from 'fastify';

/** Dotted version numbers compared part by part; a missing or unreadable version counts as lowest. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10));
  const pb = b.split('.').map((p) => Number.parseInt(p, 10));
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.isFinite(pa[i]) ? pa[i]! : 0;
    const y = Number.isFinite(pb[i]) ? pb[i]! : 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && /^\d+(\.\d+)*$/.test(value.trim());
}

export const WRONG_VERSION_MESSAGE =
  'Diese Version der App wird nicht mehr unterst&uuml;tzt. Bitte installiere die <b>neueste Version</b> der velora Probierstube, um weiter dabei zu sein.';

/**
 * The same, as the body: uploads show the body itself on the error screen (their transfer does not
 * hand over headers), so it is a sentence the member can read, not a record.
 */
export const WRONG_VERSION_TEXT =
  'Diese Version der App wird nicht mehr unterstützt. Bitte installiere die neueste Version der velora Probierstube, um weiter dabei zu sein.';

const UNVERSIONED_UPLOAD = '/rest/rest/user/saveProfileImage';

/**
 * Calls an old client may still make: its error report, and for a visitor the captcha it needs. The app
 * that is turned away can still tell the team what went wrong, and the report the member wrote is not
 * lost to the error screen.
 */
const STILL_SERVED: ReadonlySet<string> = new Set([
  '/rest/rest/mails/errorReport',
  '/rest/rest/captcha/get',
  '/rest/rest/captcha/image/:key',
]);

/** Turns away every REST call of a client older than the lowest version served. */
export function versionGate(app: FastifyInstance, minVersion: string | undefined): void {
  if (!minVersion) return;
  app.addHook('onRequest', async (request, reply) => {
    // The matched route as well as the raw address: "/rest/r%65st/..." reaches the same routes.
    const rest = (url: string | undefined) => url?.startsWith('/rest/rest/') === true;
    if (!rest(request.url) && !rest(request.routeOptions.url)) return;
    // By the matched route, so that no spelling of another address passes as one of these.
    if (request.routeOptions.url !== undefined && STILL_SERVED.has(request.routeOptions.url)) return;
    const version = request.headers['viz-clientversion'];
    // The profile picture goes up with the profile header alone: no version to judge there.
    if (version === undefined && request.routeOptions.url === UNVERSIONED_UPLOAD) return;
    if (isVersionText(version) && compareVersions(version.trim(), minVersion) >= 0) return;
    return reply
      .code(412)
      .header('VIZ-WrongClientVersion', WRONG_VERSION_MESSAGE)
      .header('Access-Control-Expose-Headers', 'VIZ-WrongClientVersion')
      .type('text/plain; charset=utf-8')
      .send(WRONG_VERSION_TEXT);
  });
}

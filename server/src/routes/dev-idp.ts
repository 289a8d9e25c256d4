/*
 * Serves a sign-in page that stands in for a social network during development. The page lists the
 * linked accounts of the chosen network, and each button carries a freshly made proof that the
 * page's script can read. Script and stylesheet are separate addresses, because the page's policy
 * allows no inline code. The query is checked by a schema before the handler runs, and the handler
 * relies on that.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { MembersRepo, SocialType } from '../store/members-repo.ts';
import type { DevIdp } from '../domain/social-proof.ts';

/**
 * Resolved from this module's own place, two folders up and into `dev-idp`, so it doesn't depend
 * on the directory the server is started from.
 */
const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../dev-idp');

/**
 * The keys are the values allowed in the query and also become the page's body class. A new
 * network needs an entry here and a matching `SocialType`.
 */
const PROVIDERS: Record<string, { type: SocialType; label: string }> = {
  facebook: { type: 'FACEBOOK', label: 'Facebook' },
  google: { type: 'GOOGLE', label: 'Google' },
};

/**
 * Everything is forbidden first, then the page's own script and stylesheet are let through.
 * `frame-ancestors 'self'` lets pages of the same origin show it in a frame.
 */
const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/**
 * Covers both kinds of quotes, so the result fits into attributes as well as text. It replaces in
 * a single pass, so the ampersand of a new `&lt;` isn't escaped again.
 */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Requests with another network, or a state that is missing, empty or longer than 512 characters,
 * get 400 before the handler is called.
 */
const authorizeQuery = {
  type: 'object',
  required: ['provider', 'state'],
  properties: {
    provider: { type: 'string', enum: Object.keys(PROVIDERS) },
    state: { type: 'string', minLength: 1, maxLength: 512 },
  },
} as const;

/**
 * The development identity provider: a page, shown by the app in a frame, that lists the accounts
 * linked to a network and answers the pick with a short-lived signed proof.
 */
export function devIdpRoutes(app: FastifyInstance, members: MembersRepo, idp: DevIdp): void {
  // Read once when the routes are registered: a missing file stops the start, and a changed one is
  // served only after a restart.
  const script = fs.readFileSync(path.join(assets, 'dev-idp.js'), 'utf8');
  const style = fs.readFileSync(path.join(assets, 'dev-idp.css'), 'utf8');

  app.get('/dev-idp/dev-idp.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
  app.get('/dev-idp/dev-idp.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(style),
  );

  app.get<{ Querystring: { provider: string; state: string } }>(
    '/dev-idp/authorize',
    { schema: { querystring: authorizeQuery } },
    async (request, reply) => {
      // The schema admits only keys of `PROVIDERS`, which is why the lookup can be taken as found.
      const provider = PROVIDERS[request.query.provider]!;
      const accounts = members.linkedAccounts(provider.type);
      // A proof is made for every listed account on each request, whether it is picked or not.
      // Ids, names and proof are escaped, since they end up in attributes and text.
      const items = accounts
        .map(
          (a) =>
            `<li><button type="button" data-user-id="${escapeHtml(a.accountId)}" data-token="${escapeHtml(
              idp.mint(provider.type, a.accountId),
            )}">${escapeHtml(a.displayName)}<small>${escapeHtml(a.username)} · ${escapeHtml(a.accountId)}</small></button></li>`,
        )
        .join('');
      const list = accounts.length
        ? `<p>Wähle das Konto, mit dem du dich anmelden möchtest:</p><ul>${items}</ul>`
        : `<p>Kein Konto der Probierstube ist mit ${provider.label} verknüpft.</p>`;
      // The state is handed to the script through a data attribute, so it must be escaped. The
      // network goes into the class unescaped, as the schema limits it to the known keys.
      const page = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Anmelden mit ${provider.label}</title>
<link rel="stylesheet" href="/dev-idp/dev-idp.css">
</head>
<body class="${request.query.provider}" data-state="${escapeHtml(request.query.state)}">
<main>
<p class="badge">Entwicklungs-Anmeldung</p>
<h1>Anmelden mit ${provider.label}</h1>
${list}
<button type="button" class="cancel">Abbrechen</button>
<p class="standalone-note">Diese Seite wird von der App in einem Fenster gezeigt.</p>
</main>
<script src="/dev-idp/dev-idp.js"></script>
</body>
</html>`;
      // `no-store` keeps the page out of caches, since the proofs in it are short-lived.
      // `X-Frame-Options` states the same framing rule as the policy, for browsers that don't know
      // `frame-ancestors`.
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_CSP)
        .header('X-Frame-Options', 'SAMEORIGIN')
        .header('Cache-Control', 'no-store')
        .send(page);
    },
  );
}

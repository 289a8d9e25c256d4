/**
 * The website pages that the client's share addresses name: a comment, a project, an image or a
 * recipe, with the preview tags social networks read and a link that opens the client at the item.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { COMMUNITY_LABEL } from '../mail/code-mail.ts';
import { createSharedItems, type SharedItem } from '../domain/share-pages.ts';

/** No script runs on these pages; pictures come from here or from the video thumbnails. */
export const SHARE_PAGE_CSP =
  "default-src 'none'; img-src 'self' https://img.youtube.com; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * These texts go into the pages without `escapeHtml`, so they must stay free of characters that
 * mean something in HTML.
 */
export const SHARE_TEXTS = {
  open: 'In der velora Probierstube ansehen',
  missingTitle: 'Nicht gefunden',
  missing: 'Diesen Beitrag gibt es nicht (mehr).',
  home: 'Zur velora Probierstube',
} as const;

/**
 * Counted in UTF-16 units, with the ellipsis included.
 */
const DESCRIPTION_LENGTH = 200;

/**
 * Replaces in a single pass, so the "&" of a new entity is not escaped again: `a<"b"` becomes
 * `a&lt;&quot;b&quot;`. Because quotes are covered too, the result fits element text as well as
 * quoted attributes. The character class and the table must list the same characters, or the
 * lookup gives undefined.
 */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** the address the request came to, as the networks will quote it */
function originOf(request: FastifyRequest): string {
  // Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
  // Anything else, such as "a/b", becomes "localhost", so no odd text from the header gets into
  // the page's addresses.
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : 'localhost';
  return `${request.protocol}://${host}`;
}

/**
 * A complete https address passes unchanged. Any other value counts as a path below /media,
 * encoded segment by segment so that its slashes survive: "content/a b.png" becomes
 * "/media/content/a%20b.png".
 */
function mediaAddress(origin: string, image: string): string {
  if (/^https:\/\//.test(image)) return image;
  return `${origin}/media/${image.split('/').map(encodeURIComponent).join('/')}`;
}

/** the client at a route; segments are escaped as the client's own links escape them */
function clientAddress(origin: string, route: string): string {
  // The route starts with a slash, so the first segment is empty and joining puts the slash back:
  // "/project/x/article" gives "/#/project/x/article".
  return `${origin}/#${route
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;
}

/**
 * Inlined because the content policy allows inline styles but no stylesheet files.
 */
const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#222;background:#f6f3f0}
main{max-width:40rem;margin:0 auto;padding:1.5rem;background:#fff;min-height:100vh;box-sizing:border-box}
img{max-width:100%;height:auto;border-radius:4px}.by{color:#666}
a.open{display:inline-block;margin-top:1rem;padding:.6rem 1rem;background:#8a2c55;color:#fff;text-decoration:none;border-radius:4px}`;

/**
 * Expects plain text in `item` and escapes each value where it is inserted; a new field needs the
 * same treatment.
 */
export function sharePage(item: SharedItem, origin: string, pageUrl: string): string {
  // A text of 200 characters stays whole; one of 201 is cut to 199 plus the ellipsis. The cut
  // comes before the escaping, so it cannot split an entity.
  const description =
    item.text.length > DESCRIPTION_LENGTH ? `${item.text.slice(0, DESCRIPTION_LENGTH - 1)}…` : item.text;
  // Without a picture both the og:image tag and the img element are left out.
  const image = item.image ? mediaAddress(origin, item.image) : undefined;
  const meta = [
    ['og:site_name', COMMUNITY_LABEL],
    ['og:type', 'article'],
    ['og:title', item.title],
    ['og:description', description],
    ...(image ? [['og:image', image]] : []),
    ['og:url', pageUrl],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content!)}">`)
    .join('\n');
  // Each line of the text becomes a paragraph of its own; an empty text still gives one empty
  // paragraph.
  const paragraphs = item.text
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(item.title)} – ${COMMUNITY_LABEL}</title>
<meta name="description" content="${escapeHtml(description)}">
${meta}
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(item.title)}</h1>
${item.byline ? `<p class="by">${escapeHtml(item.byline)}</p>\n` : ''}${image ? `<p><img src="${escapeHtml(image)}" alt=""></p>\n` : ''}${paragraphs}
<p><a class="open" href="${escapeHtml(clientAddress(origin, item.route))}">${SHARE_TEXTS.open}</a></p>
</main>
</body>
</html>
`;
}

/**
 * Has no preview tags and says nothing about what was asked for, so an unknown item and a hidden
 * one look the same.
 */
function missingPage(origin: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${SHARE_TEXTS.missingTitle} – ${COMMUNITY_LABEL}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${SHARE_TEXTS.missingTitle}</h1>
<p>${SHARE_TEXTS.missing}</p>
<p><a class="open" href="${escapeHtml(`${origin}/`)}">${SHARE_TEXTS.home}</a></p>
</main>
</body>
</html>
`;
}

/**
 * The lookups receive only what the address names and nothing about who is asking, so an item
 * shows alike to everyone.
 */
export function sharePageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const items = createSharedItems(ctx);

  /** `path` is the page's own address, as the share address names it */
  function show(request: FastifyRequest, reply: FastifyReply, item: SharedItem | undefined, path: string) {
    const origin = originOf(request);
    // Set before the branch, so the 404 page carries the same headers. With `no-cache` a stored
    // copy must be checked with the server before it is used again, which matters once an item is
    // gone.
    void reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', SHARE_PAGE_CSP)
      .header('Cache-Control', 'no-cache');
    if (!item) return reply.code(404).send(missingPage(origin));
    return reply.send(sharePage(item, origin, `${origin}${path}`));
  }

  const comment = (request: FastifyRequest<{ Querystring: { coi?: string } }>, reply: FastifyReply) => {
    const id = request.query.coi ?? '';
    // Fifteen digits stay below 2^53, so the conversion to a number is exact. A missing `coi` is
    // the empty string here and fails the pattern.
    const item = /^\d{1,15}$/.test(id) ? items.comment(Number(id)) : undefined;
    // The raw id is harmless in the address: `show` uses the path only when an item was found, and
    // then the id consists of digits.
    return show(request, reply, item, `/showComment.html/?coi=${id}`);
  };
  // The client writes the address with a slash after the page's name.
  for (const url of ['/showComment.html', '/showComment.html/'])
    app.get<{ Querystring: { coi?: string } }>(url, comment);

  // The router hands over the name decoded, so it is encoded again for the page's own address.
  app.get<{ Params: { projectName: string } }>('/project/:projectName/main.html', (request, reply) =>
    show(
      request,
      reply,
      items.project(request.params.projectName),
      `/project/${encodeURIComponent(request.params.projectName)}/main.html`,
    ),
  );

  app.get<{ Params: { projectName: string; contentType: string; instanceName: string; key: string } }>(
    '/project/:projectName/content/:contentType/instance/:instanceName/entry/:key',
    (request, reply) => {
      const { projectName, contentType, instanceName, key } = request.params;
      // Encoding each part keeps a slash inside a name as "%2F", so the quoted address has the
      // same number of segments as the requested one.
      const path = [projectName, 'content', contentType, 'instance', instanceName, 'entry', key]
        .map(encodeURIComponent)
        .join('/');
      return show(
        request,
        reply,
        items.entry(projectName, contentType, instanceName, key),
        `/project/${path}`,
      );
    },
  );
}

/**
 * `/content/`: galleries of images, videos and recipes, their entries, and the uploads that feed them.
 * Uploads are multipart with one file of at most 10 MB; the picture is judged by its bytes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { ServerContext } from '../context.ts';
import { route, variants, type MemberRequest } from './route.ts';
import { paramsOf, record } from './schemas.ts';
import { CONTENT_MESSAGES, createContent, UPLOAD_FOLDER } from '../domain/content.ts';
import { MAX_PICTURE_BYTES, PICTURE_MESSAGES, preparePicture, storePicture } from '../domain/pictures.ts';
import type { ContentType } from '../store/content-repo.ts';

/**
 * The answer of the saving routes: the messages to show the member, empty when the change was
 * saved.
 */
const messageList = { type: 'array', items: { type: 'string' } } as const;

/** Header texts travel escaped (they may hold more than Latin-1); a value that is not is taken as it is. */
export function headerValue(request: FastifyRequest, name: string): string {
  // Node lower-cases incoming header names, so callers may write `VIZ-ImageTitle` as they like.
  const raw = request.headers[name.toLowerCase()];
  const value = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  try {
    // `K%C3%BCche` becomes `Küche`. An unescaped text such as `100% Genuss` makes the decoder
    // throw, and the value is then returned unchanged.
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The one file of a multipart upload, or the message that refuses it. Every part is read to the end,
 * so that a second file is noticed (and refused) rather than left unread.
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer | string> {
  if (!request.isMultipart()) return PICTURE_MESSAGES.missing;
  try {
    // Stays undefined if the form has no file in the field `file`, which ends in the same message
    // as a request that isn't a form.
    let bytes: Buffer | undefined;
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 },
    })) {
      if (part.type !== 'file') continue;
      // Reading comes before the check of the field name: the content of a file under another name
      // has to be consumed too, or the parser can't go on to the next part. A file above the limit
      // throws here.
      const read = await part.toBuffer();
      if (part.fieldname === 'file') bytes = read;
    }
    return bytes ?? PICTURE_MESSAGES.missing;
  } catch (error) {
    const code = (error as { code?: string }).code;
    // The first code comes from a file above `MAX_PICTURE_BYTES`, the second from a second file in
    // the form. Whatever else goes wrong while parsing is reported as an unreadable picture, so
    // the caller gets a string instead of an exception.
    if (code === 'FST_REQ_FILE_TOO_LARGE') return PICTURE_MESSAGES.tooLarge;
    if (code === 'FST_FILES_LIMIT') return 'Bitte lade nur eine Datei auf einmal hoch.';
    return PICTURE_MESSAGES.unreadable;
  }
}

/**
 * The route parameters that name a gallery; the keys must match the placeholders in the addresses
 * below.
 */
type Where = { shapeId: string; projectName: string; instanceName: string };

/**
 * Pairs the address with the type of content it may return. The type is passed to the lookup, so a
 * gallery asked for under the wrong address gives 404.
 */
const GALLERIES: Array<[path: string, type: ContentType]> = [
  ['images', 'fotogalerie'],
  ['videos', 'videogalerie'],
  ['recipes', 'rezepte'],
];
const ENTRIES: Array<[path: string, type: ContentType]> = [
  ['loadImage', 'fotogalerie'],
  ['loadVideo', 'videogalerie'],
  ['loadRecipe', 'rezepte'],
];

/**
 * Turns null, an array, a string or a missing body into an empty record, so the domain functions
 * can read fields without checking the body first; missing fields are then theirs to report.
 */
function bodyRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function contentRoutes(rest: FastifyInstance, ctx: ServerContext): void {
  const content = createContent(ctx);
  const mediaDir = `${ctx.config.dataDir}/media`;
  const where = (p: Where) => ({ shapeId: p.shapeId, project: p.projectName, name: p.instanceName });

  // The nested registration gives these routes a scope of their own, so the multipart parser
  // applies here and not to the other routes under `rest`. It has to be registered before the
  // routes that read files.
  void rest.register(async (app) => {
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 200 },
    });

    for (const [path, type] of GALLERIES)
      variants<Where>(app, {
        url: `/content/${path}/:shapeId/:projectName/:instanceName`,
        params: ['shapeId', 'projectName', 'instanceName'],
        response: { 200: record },
        // The lookup gives null or undefined when nothing matches, and only then is the 404 sent.
        // `view.unpublished` is asked for the shape in the address.
        handler: (request, reply, view) => {
          const p = request.params;
          return (
            content.gallery(p.shapeId, p.projectName, p.instanceName, type, view.unpublished(p.shapeId)) ??
            reply.code(404).send({ error: CONTENT_MESSAGES.galleryMissing })
          );
        },
      });

    for (const [path, type] of ENTRIES)
      variants<{ shapeId: string; contentKey: string }>(app, {
        url: `/content/${path}/:shapeId/:contentKey`,
        params: ['shapeId', 'contentKey'],
        response: { 200: record },
        handler: (request, reply, view) => {
          const p = request.params;
          return (
            content.entry(p.shapeId, p.contentKey, type, view.unpublished(p.shapeId)) ??
            reply.code(404).send({ error: CONTENT_MESSAGES.entryMissing })
          );
        },
      });

    // Sends the status the domain chose together with its messages; 200 with a filled list means
    // the member has something to correct.
    const send = (reply: FastifyReply, outcome: { status: number; messages: string[] }) =>
      reply.code(outcome.status).send(outcome.messages);

    // One address for both: a multipart upload with a picture, or the JSON change of an own image's texts.
    route<Where>(app, {
      method: 'POST',
      url: '/content/newImage/:shapeId/:projectName/:instanceName',
      access: 'member',
      schema: {
        params: paramsOf('shapeId', 'projectName', 'instanceName'),
        response: { '2xx': messageList },
      },
      handler: async (request: MemberRequest<Where>, reply) => {
        if (!request.isMultipart())
          return send(
            reply,
            content.updateImage(request.member, where(request.params), bodyRecord(request.body)),
          );
        // The file is read before anything is answered, so that the client is never cut off mid-send.
        const file = await uploadedFile(request);
        // Texts and ids of an upload travel in headers, the form carries just the file. A missing
        // header becomes an empty string.
        const fields = {
          title: headerValue(request, 'VIZ-ImageTitle'),
          text: headerValue(request, 'VIZ-ImageText'),
          authorId: headerValue(request, 'VIZ-ImageAuthorId'),
          contentKey: headerValue(request, 'VIZ-ContentKey'),
        };
        // Gives either an outcome to send at once or the target to save into. It goes ahead of the
        // file's own errors: with a bad title and a broken picture the member sees the message
        // about the title.
        const target = content.checkImageUpload(request.member, where(request.params), fields);
        if ('messages' in target) return send(reply, target);
        if (typeof file === 'string') return send(reply, { status: 200, messages: [file] });
        // Decoding and resizing come before any writing, so a picture refused here leaves no file
        // behind.
        const picture = await preparePicture(file);
        if (!picture.ok) return send(reply, { status: 200, messages: [picture.error] });
        // The files are written first, because the entry saved next refers to them.
        const stored = storePicture(mediaDir, UPLOAD_FOLDER, picture.sizes);
        return send(reply, content.saveUploadedImage(request.member, target, fields, stored));
      },
    });

    route<{ label: string }>(app, {
      method: 'POST',
      url: '/content/newResource/:label',
      access: 'member',
      schema: { params: paramsOf('label') },
      handler: async (request: MemberRequest<{ label: string }>, reply) => {
        const file = await uploadedFile(request);
        // The header is text and the member's author is not, so it is converted for the
        // comparison. A missing header is an empty string and is refused as well.
        if (headerValue(request, 'VIZ-ImageAuthorId') !== String(request.member.author))
          return reply.code(403).send({ errors: [CONTENT_MESSAGES.notYours] });
        if (typeof file === 'string') return { errors: [file] };
        const picture = await preparePicture(file);
        if (!picture.ok) return { errors: [picture.error] };
        const stored = storePicture(mediaDir, UPLOAD_FOLDER, picture.sizes);
        // Records who uploaded the picture. A recipe that names it later is checked against its
        // author.
        content.addResource(request.member, stored);
        // The order full, thumb, nav is what the client relies on when it sends the ids back in a
        // recipe.
        return { id: [stored.full, stored.thumb, stored.nav] };
      },
    });

    // Both savers take the same arguments, so one handler serves them. They are passed as bare
    // functions and must not depend on `this`.
    for (const [path, save] of [
      ['newVideo', content.saveVideo],
      ['newRecipe', content.saveRecipe],
    ] as const)
      route<Where>(app, {
        method: 'POST',
        url: `/content/${path}/:shapeId/:projectName/:instanceName`,
        access: 'member',
        schema: {
          params: paramsOf('shapeId', 'projectName', 'instanceName'),
          body: { type: 'object' },
          response: { '2xx': messageList },
        },
        handler: (request: MemberRequest<Where>, reply) =>
          send(reply, save(request.member, where(request.params), bodyRecord(request.body))),
      });

    route<{ authorId: string }>(app, {
      method: 'POST',
      url: '/content/deleteAuthorImage/:authorId',
      access: 'member',
      schema: { params: paramsOf('authorId') },
      handler: (request: MemberRequest<{ authorId: string }>, reply) => {
        // Compares the address with the logged-in member before the key is looked at. Whether the
        // entry belongs to the member is a separate question for `deleteEntry`.
        if (request.params.authorId !== String(request.member.author))
          return reply.code(403).send([CONTENT_MESSAGES.notYours]);
        const key = keyOf(request.body);
        const outcome = content.deleteEntry(request.member, key);
        // A refusal sends its messages as a list; success is the plain text `true`.
        if (outcome.status !== 200) return send(reply, outcome);
        return reply.type('text/plain; charset=utf-8').send('true');
      },
    });
  });
}

/** The key travels as bare text; a quoted one is taken too. */
function keyOf(body: unknown): string {
  // An absent body or one parsed as JSON is not a string and gives an empty key.
  if (typeof body !== 'string') return '';
  const text = body.trim();
  // `"kaffee-bild-04"` in quotes and the bare word give the same key; a broken quotation gives an
  // empty one instead of an exception.
  if (text.startsWith('"')) {
    try {
      const parsed = JSON.parse(text) as unknown;
      return typeof parsed === 'string' ? parsed : '';
    } catch {
      return '';
    }
  }
  return text;
}

/**
 * `/content/`: galleries of images, videos and recipes, their entries, and the uploads that feed them.
 * Uploads are multipart with one file of at most 10 MB; the picture is judged by its bytes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { UPLOAD_LIMITS, type Upload } from '../plugins/media.ts';
import type { ServerContext } from '../context.ts';
import { route, variants, type MemberRequest } from './route.ts';
import { paramsOf, record } from './schemas.ts';
import { CONTENT_MESSAGES, createContent, UPLOAD_FOLDER } from '../domain/content.ts';
import { commitWith, preparePicture, storedPicture } from '../pictures/pictures.ts';
import type { ContentType } from '../store/content-repo.ts';

/**
 * Applied to the 2xx answers of the saving routes. An empty list means saved; otherwise its
 * strings are the messages for the member.
 */
const messageList = { type: 'array', items: { type: 'string' } } as const;

/** Header texts travel escaped (they may hold more than Latin-1); a value that is not is taken as it is. */
export function headerValue(request: FastifyRequest, name: string): string {
  // Node stores header names in lower case, so VIZ-ImageTitle is found as viz-imagetitle. A
  // missing header becomes an empty string, and repeated values are joined by commas.
  const raw = request.headers[name.toLowerCase()];
  const value = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  try {
    // Throws on a malformed escape, which the catch answers with the raw value: "100% Genuss" sent
    // unescaped stays as it is, while "100%25 Genuss" becomes "100% Genuss".
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

type Where = { shapeId: string; projectName: string; instanceName: string };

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
 * Turns null, arrays and plain text into an empty record, so the domain methods see missing
 * fields, which they can report, and not a value whose properties cannot be read.
 */
function bodyRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function contentRoutes(rest: FastifyInstance, ctx: ServerContext): void {
  const content = createContent(ctx);
  const { media } = ctx;
  const uploads = { mediaDir: media.dir, folder: UPLOAD_FOLDER };
  /** Runs the work on a received upload and removes its temporary file however it ends. */
  const withUpload = async <T>(upload: Upload | string, work: (upload: Upload | string) => Promise<T>) => {
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // discard the temporary file while the work still reads it.
      return await work(upload);
    } finally {
      // A string stands for a failed reception and carries its message, so there is no file to
      // discard.
      if (typeof upload !== 'string') upload.discard();
    }
  };
  const where = (p: Where) => ({ shapeId: p.shapeId, project: p.projectName, name: p.instanceName });

  // A child scope of its own keeps the multipart parser and its limits to the routes registered
  // here. The plugin is awaited first, because the upload handlers below depend on it.
  void rest.register(async (app) => {
    await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });

    for (const [path, type] of GALLERIES)
      variants<Where>(app, {
        url: `/content/${path}/:shapeId/:projectName/:instanceName`,
        params: ['shapeId', 'projectName', 'instanceName'],
        response: { 200: record },
        // Whether unpublished galleries may be seen is asked for the shape in the address. A null
        // or undefined result falls through to the 404.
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
        // A request without multipart content cannot carry a picture, so it can only change texts,
        // and it ends here before media.receive is called.
        if (!request.isMultipart())
          return send(
            reply,
            content.updateImage(request.member, where(request.params), bodyRecord(request.body)),
          );
        // The file is read before anything is answered, so that the client is never cut off mid-send.
        return withUpload(await media.receive(request), async (file) => {
          // The body is taken up by the file, so the texts travel in headers.
          const fields = {
            title: headerValue(request, 'VIZ-ImageTitle'),
            text: headerValue(request, 'VIZ-ImageText'),
            authorId: headerValue(request, 'VIZ-ImageAuthorId'),
            contentKey: headerValue(request, 'VIZ-ContentKey'),
          };
          // Rights and texts are checked before the picture is decoded, which spares that work for
          // a refused upload. It also means that their messages take precedence over one about the
          // file.
          const target = content.checkImageUpload(request.member, where(request.params), fields);
          if ('messages' in target) return send(reply, target);
          // A file that could not be received is reported like a wrong text: status 200 with one
          // message.
          if (typeof file === 'string') return send(reply, { status: 200, messages: [file] });
          const prepared = await preparePicture(file.file, uploads);
          if (!prepared.ok) return send(reply, { status: 200, messages: [prepared.error] });
          // The last argument decides what counts as saved. Status 200 is not enough, as a refusal
          // may carry it too; the message list must also be empty.
          const { outcome, committed } = commitWith(
            prepared.picture,
            () =>
              content.saveUploadedImage(
                request.member,
                target,
                fields,
                storedPicture(prepared.picture.sizes),
              ),
            (o) => o.status === 200 && o.messages.length === 0,
          );
          // Follows the commit, as it works on what commitWith reports as committed.
          media.addVariants(committed);
          return send(reply, outcome);
        });
      },
    });

    route<{ label: string }>(app, {
      method: 'POST',
      url: '/content/newResource/:label',
      access: 'member',
      schema: { params: paramsOf('label') },
      handler: async (request: MemberRequest<{ label: string }>, reply) => {
        return withUpload(await media.receive(request), async (file) => {
          // The header is text and the author a number, so they are compared as strings. An absent
          // header reads as an empty string and is refused as well.
          if (headerValue(request, 'VIZ-ImageAuthorId') !== String(request.member.author))
            return reply.code(403).send({ errors: [CONTENT_MESSAGES.notYours] });
          if (typeof file === 'string') return { errors: [file] };
          const prepared = await preparePicture(file.file, uploads);
          if (!prepared.ok) return { errors: [prepared.error] };
          const stored = storedPicture(prepared.picture.sizes);
          // No success test is passed here, unlike for gallery images, and the outcome of
          // addResource is not looked at.
          const { committed } = commitWith(prepared.picture, () =>
            content.addResource(request.member, stored),
          );
          media.addVariants(committed);
          // The order full, thumb, nav is part of the contract: the client tells the three forms
          // apart by position.
          return { id: [stored.full, stored.thumb, stored.nav] };
        });
      },
    });

    // The two methods are taken off the content object and called without it, so they must not use
    // this.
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
        // Compared as text, so the address must hold the number exactly as String writes it; "07"
        // does not match author 7.
        if (request.params.authorId !== String(request.member.author))
          return reply.code(403).send([CONTENT_MESSAGES.notYours]);
        const key = keyOf(request.body);
        const outcome = content.deleteEntry(request.member, key);
        // A refusal goes out as a list of messages, success as the bare text "true", so the two
        // differ in content type too.
        if (outcome.status !== 200) return send(reply, outcome);
        return reply.type('text/plain; charset=utf-8').send('true');
      },
    });
  });
}

/** The key travels as bare text; a quoted one is taken too. */
function keyOf(body: unknown): string {
  // A body parsed into something other than text gives an empty key, which is passed on to
  // deleteEntry like any other.
  if (typeof body !== 'string') return '';
  const text = body.trim();
  // For example, "kaffee-bild-04" sent with its quotation marks is parsed to the key without them.
  // Text that opens with a quotation mark but is not valid JSON gives an empty key instead of an
  // error.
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

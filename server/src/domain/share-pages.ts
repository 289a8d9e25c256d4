/**
 * What the website pages behind the client's share addresses show: a comment, a project, a gallery
 * entry, each as a stranger may see it. Hidden and unpublished items are not found, as for any visitor.
 */
import type { ServerContext } from '../context.ts';
import { COMMENT_PLACES } from './comment-places.ts';
import { CONTENT_TYPES, type ContentType } from '../store/content-repo.ts';

export interface SharedItem {
  title: string;
  /** plain text, paragraphs joined by "\n" */
  text: string;
  /** who wrote it and when, as a line of its own */
  byline?: string;
  /** a media path, or an outside picture address */
  image?: string;
  /** the client route that shows the item ("/project/..."), without "#" */
  route: string;
}

const GALLERY_ROUTES: Record<ContentType, string> = {
  fotogalerie: 'gallery',
  videogalerie: 'videos',
  rezepte: 'recipes',
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of stored HTML, for pages and previews: tags go, paragraphs and breaks become lines. */
export function textOf(html: string): string {
  return html
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

type Json = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** the fields of a place key ("project_article|project=p|article=a") as the link target they came from */
function targetOf(placeKey: string): Json {
  const [type = '', ...fields] = placeKey.split('|');
  const target: Json = { targetType: type };
  for (const field of fields) {
    const at = field.indexOf('=');
    if (at > 0) target[field.slice(0, at)] = field.slice(at + 1);
  }
  return target;
}

function galleryRoute(project: string, type: string, instance: string, key: string): string | undefined {
  if (!(CONTENT_TYPES as readonly string[]).includes(type)) return undefined;
  return `/project/${project}/${GALLERY_ROUTES[type as ContentType]}/${instance}/${key}`;
}

export function createSharedItems(ctx: ServerContext) {
  const commentRow = ctx.db.prepare<
    [number],
    {
      shape_id: string;
      place_key: string;
      title: string;
      content: string;
      author_name: string;
      author_image: string | null;
      parent_id: number | null;
      created_at: string;
    }
  >(
    `SELECT shape_id, place_key, title, content, author_name, author_image, parent_id, created_at
     FROM comments WHERE id = ?`,
  );

  /** the client route of a comment's place, when a stranger may see that place */
  function placeRoute(shapeId: string, placeKey: string): string | undefined {
    const t = targetOf(placeKey);
    const type = text(t.targetType);
    let route: string | undefined;
    let found: { placeKey: string } | undefined;
    switch (type) {
      case 'project_main_article':
      case 'project_article':
      case 'shape_article': {
        const project = type === 'shape_article' ? '' : text(t.project);
        const key = type === 'project_main_article' ? '' : text(t.article);
        const article = ctx.repos.articles.find(shapeId, project, key);
        found = article && COMMENT_PLACES.article(ctx, String(article.id), undefined);
        route =
          type === 'shape_article'
            ? `/article/${key}`
            : `/project/${project}/article${type === 'project_article' ? `/${key}` : ''}`;
        break;
      }
      case 'project_blog':
      case 'shape_blog':
        found = COMMENT_PLACES.blog(ctx, text(t.entryKey), undefined);
        route =
          type === 'shape_blog'
            ? `/blog/${text(t.blog)}/${text(t.entryKey)}`
            : `/project/${text(t.project)}/blog/${text(t.blog)}/${text(t.entryKey)}`;
        break;
      case 'content_details':
        found = COMMENT_PLACES.content(ctx, text(t.contentKey), undefined);
        route = galleryRoute(text(t.project), text(t.contentType), text(t.instance), text(t.contentKey));
        break;
    }
    // The place must be the comment's own as well as visible: a key that names another item finds nothing.
    return found && found.placeKey === placeKey ? route : undefined;
  }

  return {
    comment(id: number): SharedItem | undefined {
      const row = commentRow.get(id);
      if (!row) return undefined;
      const route = placeRoute(row.shape_id, row.place_key);
      if (route === undefined) return undefined;
      return {
        title: row.title,
        text: textOf(row.content),
        byline: `von ${row.author_name || 'Unbekannt'}`,
        ...(row.author_image ? { image: row.author_image } : {}),
        route,
      };
    },

    project(shortName: string): SharedItem | undefined {
      const project = ctx.repos.projects.byShortName(shortName);
      if (!project || !project.published) return undefined;
      const description = (project.record.projectDescription ?? {}) as Json;
      const teaser = text((project.record.teaserResource as Json | undefined)?.value);
      const header = text((project.record.headerResource as Json | undefined)?.value);
      return {
        title: text(description.projectName) || shortName,
        text: textOf(text(description.teaser)),
        ...(teaser || header ? { image: teaser || header } : {}),
        route: `/project/${shortName}/article`,
      };
    },

    entry(project: string, type: string, instanceName: string, key: string): SharedItem | undefined {
      const entry = ctx.repos.content.entry(key);
      const instance = entry && ctx.repos.content.instanceById(entry.instanceId);
      if (!entry || !instance) return undefined;
      if (instance.project !== project || instance.type !== type || instance.name !== instanceName)
        return undefined;
      if (!COMMENT_PLACES.content(ctx, key, undefined)) return undefined;
      const route = galleryRoute(project, type, instanceName, key);
      if (route === undefined) return undefined;
      const picture = (entry.data.picture ?? entry.data.image) as Json | undefined;
      const videoId = text(entry.data.videoId);
      const image = text(picture?.full)
        ? text(picture?.full)
        : /^[A-Za-z0-9_-]{1,64}$/.test(videoId)
          ? `https://img.youtube.com/vi/${videoId}/hqdefault.jpg`
          : '';
      return { title: entry.title, text: textOf(entry.text), ...(image ? { image } : {}), route };
    },
  };
}

export type SharedItems = ReturnType<typeof createSharedItems>;

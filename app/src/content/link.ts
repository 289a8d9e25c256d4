/** Turns the server's link targets into client routes ("#" + path) or outside addresses. */
import { ownEntry } from '../core/own-entry.ts';

export interface LinkTarget {
  targetType?: string;
  project?: string;
  article?: string;
  blog?: string;
  entryKey?: string;
  contentType?: string;
  instance?: string;
  contentKey?: string;
  survey?: string;
  target?: string;
  url?: string;
}

const GALLERY_ROUTES: Record<string, string> = {
  fotogalerie: 'gallery',
  videogalerie: 'videos',
  rezepte: 'recipes',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function galleryRoute(t: LinkTarget): string | undefined {
  const route = ownEntry(GALLERY_ROUTES, t.contentType);
  if (route === undefined) return undefined;
  return `#/project/${text(t.project)}/${route}/${text(t.instance)}`;
}

function withEntry(route: string, entryKey: unknown): string {
  return entryKey ? `${route}/${text(entryKey)}` : route;
}

export function getLink(target: LinkTarget | null | undefined): string | undefined {
  const t: LinkTarget = target && typeof target === 'object' ? target : {};
  const type = text(t.targetType).toLowerCase();
  switch (type) {
    case '':
      return '#/';
    case 'project_main_article':
      return `#/project/${text(t.project)}/article`;
    case 'project_article':
      return `#/project/${text(t.project)}/article/${text(t.article)}`;
    case 'shape_article':
      return `#/article/${text(t.article)}`;
    case 'contact':
      return '#/contact';
    case 'project_overview':
      return '#/projects';
    case 'shape_blog':
      return withEntry(`#/blog/${text(t.blog)}`, t.entryKey);
    case 'project_blog':
      return withEntry(`#/project/${text(t.project)}/blog/${text(t.blog)}`, t.entryKey);
    case 'content_overview':
      return galleryRoute(t);
    case 'content_details': {
      const route = galleryRoute(t);
      return route === undefined ? undefined : `${route}/${text(t.contentKey)}`;
    }
    case 'project_application':
      return `#/project/${text(t.project)}/application`;
    case 'project_contact_report':
      return `#/project/${text(t.project)}/contactReport`;
    case 'external_link':
      return text(t.target) !== '' ? text(t.target) : text(t.url);
    case 'project_survey':
      return `#/project/${text(t.project)}/survey/${text(t.survey)}`;
    case 'shape_survey':
      return `#/survey/${text(t.survey)}`;
    case 'extern_report':
      return `#/externalReports/${text(t.project)}`;
    default:
      return '#';
  }
}

export function isExternal(target: LinkTarget | null | undefined): boolean {
  return (
    !!target && typeof target.targetType === 'string' && target.targetType.toLowerCase() === 'external_link'
  );
}

export const Link = { getLink, isExternal };

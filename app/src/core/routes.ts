/** The client's screens: route pattern, screen template and controller, matched from the top. */

export interface RouteEntry {
  /** `{name}` is a parameter; `{name?}` may be missing together with its "/" */
  pattern: string;
  view: string;
  controller: string;
}

export const ROUTES: readonly RouteEntry[] = [
  { pattern: '/', view: 'firstPage', controller: 'FirstPageCtrl' },
  { pattern: '/projects', view: 'projects', controller: 'ProjectsCtrl' },
  { pattern: '/article/{shapeArticle}', view: 'projectArticle', controller: 'ShapeArticleCtrl' },
  { pattern: '/contact', view: 'contact', controller: 'ContactCtrl' },
  { pattern: '/login', view: 'login', controller: 'LoginCtrl' },
  { pattern: '/footerLinks', view: 'footerLinks', controller: 'FooterLinksCtrl' },
  {
    pattern: '/project/{projectName}/article/{projectArticle?}',
    view: 'projectArticle',
    controller: 'ProjectArticleCtrl',
  },
  {
    pattern: '/project/{projectName}/gallery/{instanceName}/{contentId?}',
    view: 'imageGallery',
    controller: 'ImageGalleryCtrl',
  },
  {
    pattern: '/project/{projectName}/newImage/{instanceName}/{contentKey?}',
    view: 'imageUpload',
    controller: 'ImageUploadCtrl',
  },
  {
    pattern: '/project/{projectName}/videos/{instanceName}/{contentId?}',
    view: 'videoGallery',
    controller: 'VideoGalleryCtrl',
  },
  {
    pattern: '/project/{projectName}/newVideo/{instanceName}/{contentKey?}',
    view: 'newVideo',
    controller: 'NewVideoCtrl',
  },
  {
    pattern: '/project/{projectName}/recipes/{instanceName}/{contentId?}',
    view: 'recipeGallery',
    controller: 'RecipeGalleryCtrl',
  },
  {
    pattern: '/project/{projectName}/newRecipe/{instanceName}/{contentKey?}',
    view: 'newRecipe',
    controller: 'NewRecipeCtrl',
  },
  {
    pattern: '/project/{projectName}/blog/{blogName}/{entryKey}',
    view: 'blogEntry',
    controller: 'BlogEntryCtrl',
  },
  { pattern: '/project/{projectName}/blog/{blogName}', view: 'blog', controller: 'ProjectBlogCtrl' },
  { pattern: '/project/{projectName}/application', view: 'application', controller: 'ApplicationCtrl' },
  {
    pattern: '/project/{projectName}/survey/{surveyName}',
    view: 'projectSurvey',
    controller: 'ProjectSurveyCtrl',
  },
  { pattern: '/register', view: 'registration', controller: 'RegistrationCtrl' },
  { pattern: '/verifyCode/{type?}', view: 'verifyCode', controller: 'VerifyCodeCtrl' },
  { pattern: '/blog/{blogName}', view: 'blog', controller: 'ShapeBlogCtrl' },
  { pattern: '/blog/{blogName}/{entryKey}', view: 'blogEntry', controller: 'BlogEntryCtrl' },
  { pattern: '/profile/projects', view: 'myProjects', controller: 'MyProjectsCtrl' },
  { pattern: '/profile', view: 'myProfile', controller: 'MyProfileCtrl' },
  { pattern: '/project/{projectName}/contactReport', view: 'contactReport', controller: 'ContactReportCtrl' },
  { pattern: '/survey/{surveyName}', view: 'projectSurvey', controller: 'ShapeSurveyCtrl' },
  { pattern: '/error', view: 'error', controller: 'ErrorCtrl' },
  { pattern: '/settings', view: 'settings', controller: 'SettingsCtrl' },
  { pattern: '/changeEmail', view: 'changeEmail', controller: 'ChangeEmailCtrl' },
  { pattern: '/passwordForgotten', view: 'passwordForgotten', controller: 'PasswordForgottenCtrl' },
  { pattern: '/resetPassword/{code}', view: 'resetPassword', controller: 'ResetPasswordCtrl' },
  {
    pattern: '/externalReports/{projectName}/{projectLabel?}',
    view: 'externalReportList',
    controller: 'ExternalReportListCtrl',
  },
  {
    pattern: '/project/{projectName}/createExternalReport/{reportId?}',
    view: 'externalReport',
    controller: 'ExternalReportCtrl',
  },
];

export type RouteParams = Record<string, string | undefined>;

export interface RouteMatch {
  route: RouteEntry;
  params: RouteParams;
}

interface Compiled {
  route: RouteEntry;
  segments: Array<{ name?: string; literal?: string; optional: boolean }>;
}

const compiled: Compiled[] = ROUTES.map((route) => ({
  route,
  segments: (route.pattern === '/' ? [] : route.pattern.slice(1).split('/')).map((s) => {
    const m = /^\{(\w+)(\?)?\}$/.exec(s);
    return m ? { name: m[1], optional: m[2] === '?' } : { literal: s, optional: false };
  }),
}));

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Whole-path, case-sensitive matching; the first route that matches wins. */
export function matchRoute(path: string): RouteMatch | undefined {
  if (!path.startsWith('/')) return undefined;
  const parts = path === '/' ? [] : path.slice(1).split('/');
  for (const { route, segments } of compiled) {
    const required = segments.filter((s) => !s.optional).length;
    if (parts.length < required || parts.length > segments.length) continue;
    const params: RouteParams = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const seg = segments[i]!;
      const part = parts[i];
      if (part === undefined) {
        ok = seg.optional;
      } else if (seg.literal !== undefined) {
        ok = seg.literal === part;
      } else if (part === '') {
        ok = false;
      } else {
        params[seg.name!] = decodeSegment(part);
      }
    }
    if (ok) return { route, params };
  }
  return undefined;
}

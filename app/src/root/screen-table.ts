import { defineAsyncComponent, type Component } from 'vue';
import { routeTable } from '../core/routes.ts';
import FirstPage from '../views/FirstPage.vue';

/**
 * What a dynamic import of a view resolves to: the component is the module's default export, which
 * Vue unwraps by itself.
 */
type ViewModule = { default: Component };

/** Screens other than the first page load on demand, so that they never hold up its first drawing. */
function lazy(load: () => Promise<ViewModule>): Component {
  // Vue calls `load` when the component is first needed and keeps the result, so later visits do
  // not import it again. Passing an already started import instead of a function would fetch the
  // chunk at start-up.
  return defineAsyncComponent(load);
}

const Application = lazy(() => import('../views/Application.vue'));
/**
 * Serves surveys with and without a project, so `projectName` is missing from its parameters under
 * `/survey/{surveyName}`. One shared constant gives both routes the same component object; two
 * `lazy` calls would give Vue two different components.
 */
const ProjectSurvey = lazy(() => import('../views/ProjectSurvey.vue'));
/**
 * Its two routes name the article differently: `shapeArticle` under `/article`, `projectName` with
 * an optional `projectArticle` under `/project`.
 */
const Article = lazy(() => import('../views/Article.vue'));
/**
 * Also shared by two routes; `projectName` is given only under `/project`.
 */
const Blog = lazy(() => import('../views/Blog.vue'));
const BlogEntry = lazy(() => import('../views/BlogEntry.vue'));

/** The client's screens, matched from the top. Every view declares the `params` prop it is given. */
export const SCREENS = routeTable([
  { pattern: '/', view: FirstPage },
  { pattern: '/projects', view: lazy(() => import('../views/Projects.vue')) },
  { pattern: '/article/{shapeArticle}', view: Article },
  { pattern: '/contact', view: lazy(() => import('../views/Contact.vue')) },
  { pattern: '/login', view: lazy(() => import('../views/Login.vue')) },
  { pattern: '/footerLinks', view: lazy(() => import('../views/FooterLinks.vue')) },
  { pattern: '/project/{projectName}/article/{projectArticle?}', view: Article },
  {
    pattern: '/project/{projectName}/gallery/{instanceName}/{contentId?}',
    view: lazy(() => import('../views/ImageGallery.vue')),
  },
  {
    pattern: '/project/{projectName}/newImage/{instanceName}/{contentKey?}',
    view: lazy(() => import('../views/ImageUpload.vue')),
  },
  {
    pattern: '/project/{projectName}/videos/{instanceName}/{contentId?}',
    view: lazy(() => import('../views/VideoGallery.vue')),
  },
  {
    pattern: '/project/{projectName}/newVideo/{instanceName}/{contentKey?}',
    view: lazy(() => import('../views/NewVideo.vue')),
  },
  {
    pattern: '/project/{projectName}/recipes/{instanceName}/{contentId?}',
    view: lazy(() => import('../views/RecipeGallery.vue')),
  },
  {
    pattern: '/project/{projectName}/newRecipe/{instanceName}/{contentKey?}',
    view: lazy(() => import('../views/NewRecipe.vue')),
  },
  { pattern: '/project/{projectName}/blog/{blogName}/{entryKey}', view: BlogEntry },
  { pattern: '/project/{projectName}/blog/{blogName}', view: Blog },
  { pattern: '/project/{projectName}/application', view: Application },
  { pattern: '/project/{projectName}/survey/{surveyName}', view: ProjectSurvey },
  { pattern: '/register', view: lazy(() => import('../views/Registration.vue')) },
  { pattern: '/verifyCode/{type?}', view: lazy(() => import('../views/VerifyCode.vue')) },
  { pattern: '/blog/{blogName}', view: Blog },
  { pattern: '/blog/{blogName}/{entryKey}', view: BlogEntry },
  { pattern: '/profile/projects', view: lazy(() => import('../views/MyProjects.vue')) },
  { pattern: '/profile', view: lazy(() => import('../views/MyProfile.vue')) },
  { pattern: '/project/{projectName}/contactReport', view: lazy(() => import('../views/ContactReport.vue')) },
  { pattern: '/survey/{surveyName}', view: ProjectSurvey },
  { pattern: '/error', view: lazy(() => import('../views/ErrorScreen.vue')) },
  { pattern: '/errorReport', view: lazy(() => import('../views/ErrorReport.vue')) },
  { pattern: '/share', view: lazy(() => import('../views/Share.vue')) },
  { pattern: '/settings', view: lazy(() => import('../views/Settings.vue')) },
  { pattern: '/outbox', view: lazy(() => import('../views/Outbox.vue')) },
  { pattern: '/changeEmail', view: lazy(() => import('../views/ChangeEmail.vue')) },
  { pattern: '/passwordForgotten', view: lazy(() => import('../views/PasswordForgotten.vue')) },
  { pattern: '/resetPassword/{code}', view: lazy(() => import('../views/ResetPassword.vue')) },
  {
    pattern: '/externalReports/{projectName}/{projectLabel?}',
    view: lazy(() => import('../views/ExternalReportList.vue')),
  },
  {
    pattern: '/project/{projectName}/createExternalReport/{reportId?}',
    view: lazy(() => import('../views/ExternalReport.vue')),
  },
]);

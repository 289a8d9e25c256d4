import type { Services } from '../core/app-context.ts';
import type { Http } from '../core/http.ts';
import type { RootState } from '../core/root-state.ts';
import type { Device, PushNotification } from '../device/device.ts';
import { createVersionService } from '../core/version-service.ts';
import { createFirstPageElements } from '../content/first-page-elements.ts';
import { sessionUserCalls } from '../session/user-service.ts';
import { createPushService } from '../session/push-service.ts';
import { createDBService } from '../session/db-service.ts';
import { createPreferencesService } from '../session/preferences-service.ts';
import { createLazyOfflinePages } from '../session/lazy-stores.ts';
import { log } from '../core/log.ts';
import '../content/content-services.ts';
import '../session/session-services.ts';
import '../questionnaire/questionnaire-services.ts';
import '../member/member-services.ts';
import '../contributions/contribution-services.ts';
import type { Helper } from '../core/helper.ts';
import type { ContentService } from '../contributions/content-service.ts';
import { lazyMethods } from '../core/kit/load-once.ts';
import { createLoadingIndicators } from '../contributions/loading-indicator.ts';
import { createMainMenu } from '../content/main-menu-service.ts';
import { createProjects } from '../content/projects.ts';
import { createComments } from '../content/comments-service.ts';
import { createArticles } from '../content/articles-service.ts';
import { createBlogs } from '../content/blogs-service.ts';
import { createTeaserService } from '../content/teaser-service.ts';
import { createQuestionnaires } from '../questionnaire/questionnaires-service.ts';
import { createVerificationService } from '../questionnaire/verification-service.ts';
import { registrationUserCalls } from '../questionnaire/registration-service.ts';
import { accountUserCalls } from '../member/account-calls.ts';
import { myProjectsUserCalls } from '../member/my-projects-calls.ts';
import { reminderUserCalls } from '../member/reminder-calls.ts';
import { profileUserCalls } from '../member/profile-calls.ts';
import { createCaptcha } from '../member/captcha-service.ts';
import { createMails } from '../member/mails-service.ts';

const CONTENT_METHODS = {
  getImageGallery: true,
  getVideoGallery: true,
  getRecipeGallery: true,
  loadImage: true,
  loadVideo: true,
  loadRecipe: true,
  saveImage: true,
  updateImage: true,
  saveVideo: true,
  saveRecipe: true,
  saveResource: true,
  deleteImage: true,
  selectImage: true,
  takePicture: true,
  takeProfilePicture: true,
} as const satisfies { readonly [K in keyof ContentService]: true };

/** Each service is built once with the request layer and keeps its own base address. */
export function createServices(
  http: Http,
  root: RootState,
  device: Device,
  helper: Helper,
  pushParts: {
    onNotification: (notification: PushNotification) => void;
    log: (message: string, failure?: unknown) => void;
  } = { onNotification: () => undefined, log },
): Services {
  const base = root.restBaseUrl;
  const db = createDBService(device, log);
  return {
    version: createVersionService(http, base),
    firstPageElements: createFirstPageElements(http, base, root.shapeId),
    user: {
      ...sessionUserCalls(http, base, root.shapeId),
      ...registrationUserCalls(http, base, root.shapeId),
      ...accountUserCalls(http, base, root.shapeId),
      ...myProjectsUserCalls(http, base, root.shapeId),
      ...reminderUserCalls(http, base, root.shapeId),
      ...profileUserCalls(http, base, root.shapeId),
    },
    push: createPushService({
      http,
      base,
      db,
      push: device.push,
      log: pushParts.log,
      onNotification: pushParts.onNotification,
    }),
    db,
    preferences: createPreferencesService(db),
    offlinePages: createLazyOfflinePages(db),
    mainMenu: createMainMenu(http, base, root.shapeId),
    projects: createProjects(http, base, root.shapeId),
    comments: createComments(http, base, root.shapeId),
    articles: createArticles(http, base, root.shapeId),
    blogs: createBlogs(http, base, root.shapeId),
    teaser: createTeaserService(http, base, root.shapeId),
    questionnaires: createQuestionnaires(http, base, root.shapeId),
    verification: createVerificationService(http, base, root.shapeId),
    captcha: createCaptcha(http, base),
    mails: createMails(http, base, root.shapeId),
    // Galleries and uploads only: their code comes with the first gallery.
    content: lazyMethods(
      async () =>
        (await import('../contributions/content-service.ts')).createContentService(http, base, root.shapeId, {
          device,
          http,
          redirectToErrorPage: (message) => helper.redirectToErrorPage(message),
        }),
      CONTENT_METHODS,
    ),
    loading: createLoadingIndicators(),
  };
}

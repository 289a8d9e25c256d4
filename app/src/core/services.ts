/*
 * Builds the client's services in one place and hands them out as a single record. The request
 * layer, the base address and the shape identifier are passed into the factories that need them,
 * so callers reach a service through the record without wiring it themselves. Push and preferences
 * are built on the database service instead of the request layer, which makes the database the one
 * dependency inside the record.
 */
import type { Http } from './http.ts';
import type { RootState } from './root-state.ts';
import type { Device } from '../device/device.ts';
import { createVersionService, type VersionService } from './version-service.ts';
import { createFirstPageElements, type FirstPageElements } from '../content/first-page-elements.ts';
import { createUserService, type UserService } from '../session/user-service.ts';
import { createPushService, type PushService } from '../session/push-service.ts';
import { createDBService, type DBService } from '../session/db-service.ts';
import { createPreferencesService, type PreferencesService } from '../session/preferences-service.ts';
import { log } from './log.ts';
import { createMainMenu, type MainMenu } from '../content/main-menu-service.ts';
import { createProjects, type Projects } from '../content/projects.ts';
import { createQuestionnaires, type Questionnaires } from '../questionnaire/questionnaires-service.ts';
import {
  createVerificationService,
  type VerificationService,
} from '../questionnaire/verification-service.ts';
import {
  createRegistrationService,
  type RegistrationService,
} from '../questionnaire/registration-service.ts';
import { createCaptcha, type Captcha } from '../member/captcha-service.ts';
import { createMails, type Mails } from '../member/mails-service.ts';
import { createAccountCalls, type AccountCalls } from '../member/account-calls.ts';

/**
 * A new service needs an entry here and a factory call in `createServices`; the return type makes
 * the compiler reject one without the other.
 */
export interface Services {
  version: VersionService;
  firstPageElements: FirstPageElements;
  user: UserService;
  push: PushService;
  db: DBService;
  preferences: PreferencesService;
  mainMenu: MainMenu;
  projects: Projects;
  questionnaires: Questionnaires;
  verification: VerificationService;
  /** the registration and address-data calls of `UserService` */
  registration: RegistrationService;
  captcha: Captcha;
  mails: Mails;
  /** the account calls of `UserService` */
  account: AccountCalls;
}

/** Each service is built once with the request layer and keeps its own base address. */
export function createServices(http: Http, root: RootState, device: Device): Services {
  // Read once as plain text, like `root.shapeId` below: a later change of either root field does
  // not reach the services already built.
  const base = root.restBaseUrl;
  // Built ahead of the record because push, preferences and the `db` entry have to share this one
  // instance; calling the factory for each would give them separate services.
  const db = createDBService(device, log);
  return {
    version: createVersionService(http, base),
    firstPageElements: createFirstPageElements(http, base, root.shapeId),
    user: createUserService(http, base, root.shapeId),
    push: createPushService(db),
    db,
    preferences: createPreferencesService(db),
    mainMenu: createMainMenu(http, base, root.shapeId),
    projects: createProjects(http, base, root.shapeId),
    questionnaires: createQuestionnaires(http, base, root.shapeId),
    verification: createVerificationService(http, base, root.shapeId),
    registration: createRegistrationService(http, base, root.shapeId),
    captcha: createCaptcha(http, base),
    mails: createMails(http, base, root.shapeId),
    account: createAccountCalls(http, base, root.shapeId),
  };
}

import type { Http } from './http.ts';
import type { RootState } from './root-state.ts';
import type { Device } from '../device/device.ts';
import { createVersionService, type VersionService } from './version-service.ts';
import { createFirstPageElements, type FirstPageElements } from '../content/first-page-elements.ts';
import { createUserService, type UserService } from '../session/user-service.ts';
import { createPushService, type PushService } from '../session/push-service.ts';
import { createMainMenu, type MainMenu } from '../content/main-menu-service.ts';
import { createProjects, type Projects } from '../content/projects.ts';

export interface Services {
  version: VersionService;
  firstPageElements: FirstPageElements;
  user: UserService;
  push: PushService;
  mainMenu: MainMenu;
  projects: Projects;
}

/** Each service is built once with the request layer and keeps its own base address. */
export function createServices(http: Http, root: RootState, _device: Device): Services {
  const base = root.restBaseUrl;
  return {
    version: createVersionService(http, base),
    firstPageElements: createFirstPageElements(http, base, root.shapeId),
    user: createUserService(http, base),
    push: createPushService(),
    mainMenu: createMainMenu(http, base, root.shapeId),
    projects: createProjects(http, base, root.shapeId),
  };
}

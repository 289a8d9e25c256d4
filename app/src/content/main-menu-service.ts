import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import type { MenuEntry } from './main-menu.ts';

export type Profile = string | null | undefined;

/** The menus the server composes per community, project, member and editor. */
export interface MainMenu {
  getMainMenu(profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getMainMenuForEditor(profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getProjectMenu(projectName: string, profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getProjectMenuForEditor(projectName: string, profile?: Profile): Promise<Reply<MenuEntry[]>>;
}

function present(profile: Profile): profile is string {
  return typeof profile === 'string' && profile !== '';
}

export function createMainMenu(http: Http, restBaseUrl: string, shapeId: string): MainMenu {
  const base = `${restBaseUrl}/menu`;
  const shape = (profile: Profile) =>
    restPath(base, 'shape', shapeId, present(profile) ? profile : undefined);
  const project = (name: string, profile: Profile) =>
    restPath(base, 'project', shapeId, name, present(profile) ? profile : undefined);
  return {
    getMainMenu: (profile) => http.get(shape(profile)),
    getMainMenuForEditor: (profile) =>
      http.get(present(profile) ? `${shape(profile)}/true` : shape(undefined)),
    getProjectMenu: (name, profile) => http.get(project(name, profile)),
    getProjectMenuForEditor: (name, profile) =>
      http.get(present(profile) ? `${project(name, profile)}/true` : project(name, undefined)),
  };
}

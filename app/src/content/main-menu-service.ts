import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix, type Profile } from '../core/kit/member-path.ts';
import type { MenuEntry } from './main-menu.ts';

export type { Profile };

/** The menus the server composes per community, project, member and editor. */
export interface MainMenu {
  getMainMenu(profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getMainMenuForEditor(profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getProjectMenu(projectName: string, profile?: Profile): Promise<Reply<MenuEntry[]>>;
  getProjectMenuForEditor(projectName: string, profile?: Profile): Promise<Reply<MenuEntry[]>>;
}

export function createMainMenu(http: Http, restBaseUrl: string, shapeId: string): MainMenu {
  const base = `${restBaseUrl}/menu`;
  const shape = restPath(base, 'shape', shapeId);
  const project = (name: string) => restPath(base, 'project', shapeId, name);
  return {
    getMainMenu: (profile) => http.get(shape + memberSuffix(profile)),
    getMainMenuForEditor: (profile) => http.get(shape + memberSuffix(profile, true)),
    getProjectMenu: (name, profile) => http.get(project(name) + memberSuffix(profile)),
    getProjectMenuForEditor: (name, profile) => http.get(project(name) + memberSuffix(profile, true)),
  };
}

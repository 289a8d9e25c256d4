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
  // Start-up asks for the same menu up to three times within moments (connectivity, the first look at
  // the login state, the restore's logout): while one is on its way, the same request shares its answer
  // instead of taking another place on the line.
  const onTheWay = new Map<string, Promise<Reply<MenuEntry[]>>>();
  const shared = (url: string) => {
    const known = onTheWay.get(url);
    if (known) return known;
    const asked = http.get<MenuEntry[]>(url);
    onTheWay.set(url, asked);
    const done = () => onTheWay.delete(url);
    asked.then(done, done);
    return asked;
  };
  return {
    getMainMenu: (profile) => shared(shape + memberSuffix(profile)),
    getMainMenuForEditor: (profile) => shared(shape + memberSuffix(profile, true)),
    getProjectMenu: (name, profile) => http.get(project(name) + memberSuffix(profile)),
    getProjectMenuForEditor: (name, profile) => http.get(project(name) + memberSuffix(profile, true)),
  };
}

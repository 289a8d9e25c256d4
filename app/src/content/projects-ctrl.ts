import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import {
  NEW_GROUP,
  overviewGroups,
  prepareTeasers,
  projectGroup,
  type ProjectGroup,
} from './projects-overview.ts';

export interface ProjectsState {
  projectLists: ProjectGroup[];
  emptyList: boolean;
}

/** The project overview: every status group, and an editor's unpublished projects in front. */
export function ProjectsCtrl(app: AppContext) {
  const state = reactive<ProjectsState>({ projectLists: [], emptyList: false });
  const { root, services } = app;

  async function loadNewProjects(): Promise<void> {
    const profile = root.user.profile;
    if (root.loggedIn !== true || root.user.isEditor !== true) return;
    if (typeof profile !== 'string' || profile === '') return;
    try {
      const teasers = prepareTeasers((await services.projects.getNewProjects(profile)).data);
      if (teasers.length === 0) return;
      state.emptyList = false;
      state.projectLists.unshift(projectGroup(NEW_GROUP, teasers));
    } catch {
      // Without the unpublished list the editor sees what everyone sees.
    }
  }

  const loadFailed = mainLoadFailure(app);
  const done = services.projects.getProjects().then(
    (reply) => {
      const overview = overviewGroups(reply.data);
      state.emptyList = overview.empty;
      state.projectLists = overview.groups;
      // Asked only now, so that the "NEW" group always goes in front of groups already shown.
      return loadNewProjects();
    },
    (failure: unknown) => loadFailed('Error while fetching project teaser', failure),
  );

  return { state, done };
}

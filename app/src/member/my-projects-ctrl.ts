/** "Meine Projekte" (`/profile/projects`): the member's projects in four lists, with what the member did. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { memberProjectCards, type MemberProject } from './my-projects.ts';

export interface MyProjectsState {
  /** the cards of the four lists in their order; undefined until the lists have arrived */
  cards: MemberProject[] | undefined;
}

export function MyProjectsCtrl(app: AppContext) {
  const state = reactive<MyProjectsState>({ cards: undefined });
  const { root } = app;
  const profile = root.user.profile;

  if (root.loggedIn !== true) return { state, done: Promise.resolve() };
  if (root.user.isEditor === true) {
    app.nav.go('/');
    return { state, done: Promise.resolve() };
  }
  if (!hasProfile(profile)) return { state, done: Promise.resolve() };

  const loadFailed = mainLoadFailure(app);
  const done = app.services.user.getProjects(profile).then(
    (reply) => {
      state.cards = memberProjectCards(reply.data);
    },
    // The lists stay empty, without "Keine Einträge"; the shell offers to load again.
    (failure: unknown) => loadFailed('Error while fetching my projects', failure),
  );
  return { state, done };
}

/**
 * "Teilen mit velora Probierstube" (`/share`): what another app shared waits here until the member
 * picks a gallery; then that gallery's form opens with it. Nothing is sent from this screen.
 */
import { reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { returnAfterLogin } from '../core/after-login.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import type { SharedItems } from '../device/device.ts';
import { memberProjectCards } from '../member/my-projects.ts';
import {
  formRoute,
  galleryCandidates,
  sharedKindOf,
  shareScreen,
  typesFor,
  type GalleryCandidate,
  type GalleryOffer,
  type ShareScreen,
  type SharedKind,
} from './share-chooser.ts';
import { dropHandover, handOver } from './shared-handover.ts';
import { isFlagSet, recordOrEmpty } from '@velora/protocol/records.ts';

export const SHARE_ROUTE = '/share';

export interface ShareState {
  /** undefined while the share or the member's galleries are being read */
  shown: ShareScreen | undefined;
  kind: SharedKind;
  /** the member's projects could not be read */
  failed: boolean;
}

export function ShareCtrl(app: AppContext) {
  const state = reactive<ShareState>({ shown: undefined, kind: { kind: 'nothing' }, failed: false });
  let items: SharedItems | null = null;
  const { content, mainMenu, user } = app.services;
  // A fresh visit starts choosing anew: a former choice that was never finished is let go.
  dropHandover(app);

  async function offers(types: readonly string[]): Promise<GalleryOffer[]> {
    const profile = app.root.user.profile;
    if (!hasProfile(profile)) return [];
    const cards = memberProjectCards((await user.getProjects(profile)).data);
    const tested = cards.filter((c) => c.list === 'participating');
    const menus = new Map<string, unknown>();
    await Promise.all(
      tested.map((card) =>
        mainMenu.getProjectMenu(card.projectShortName, profile).then(
          (reply) => void menus.set(card.projectShortName, reply.data),
          // The galleries "Meine Projekte" names still stand without the menu.
          (failure: unknown) => app.log('Error while fetching a project menu for sharing', failure),
        ),
      ),
    );
    const wanted = galleryCandidates(tested, menus).filter((c) => types.includes(c.type));
    return Promise.all(wanted.map((c) => offerOf(c, profile)));
  }

  /** The gallery's own word on whether it takes posts; a gallery that cannot be read takes none. */
  async function offerOf(c: GalleryCandidate, profile: string): Promise<GalleryOffer> {
    const load = {
      fotogalerie: content.getImageGallery,
      videogalerie: content.getVideoGallery,
      rezepte: content.getRecipeGallery,
    }[c.type];
    try {
      const head = recordOrEmpty((await load(c.projectShortName, c.instance, profile)).data);
      return { ...c, postingAllowed: isFlagSet(head.postingAllowed) };
    } catch (failure) {
      app.log('Error while fetching a gallery for sharing', failure);
      return { ...c, postingAllowed: false };
    }
  }

  async function show(): Promise<void> {
    state.failed = false;
    state.shown = undefined;
    const kind = state.kind;
    const loggedIn = app.root.loggedIn === true;
    // Editors take part in no project: they have no gallery to share into.
    if (!loggedIn || app.root.user.isEditor === true || typesFor(kind).length === 0) {
      state.shown = shareScreen(kind, loggedIn, []);
      return;
    }
    try {
      state.shown = shareScreen(kind, true, await offers(typesFor(kind)));
    } catch (failure) {
      app.log('Error while fetching my projects for sharing', failure);
      state.failed = true;
    }
  }

  const done = app.device.sharedInbox
    .latest()
    .catch(() => null)
    .then((latest) => {
      items = latest;
      state.kind = sharedKindOf(latest);
      // The login state is unknown until the session's restore has finished.
      return new Promise<void>((resolve) => {
        let started = false;
        const stop = watch(
          () => app.root.loggedIn,
          (loggedIn) => {
            if (loggedIn === undefined || started) return;
            started = true;
            queueMicrotask(() => stop());
            void show().then(resolve);
          },
          { immediate: true },
        );
      });
    });

  function login(): void {
    returnAfterLogin(app.device.session, SHARE_ROUTE);
    app.nav.go('/login');
  }

  function choose(offer: GalleryOffer): void {
    if (!items) return;
    handOver(app, {
      shareId: items.id,
      type: offer.type,
      project: offer.projectShortName,
      instance: offer.instance,
      pictures: offer.type === 'videogalerie' ? [] : items.pictures,
      address: state.kind.kind === 'video' ? state.kind.address : '',
    });
    app.nav.go(formRoute(offer));
  }

  return { state, done, login, choose, retry: () => void show() };
}

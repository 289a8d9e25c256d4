import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { PageElement } from './page-elements.ts';
import {
  createLatestCommentLink,
  createLinks,
  setImageDimensionsOnDoubleTeaser,
  transformYoutubeUrl,
} from './page-elements.ts';
import { recordsIn } from '@velora/protocol/records.ts';
import { mainLoadFailure } from '../core/load-failure.ts';

export interface FirstPageState {
  firstPageElements: PageElement[];
  loaded: boolean;
}

export function FirstPageCtrl(app: AppContext) {
  const state = reactive<FirstPageState>({ firstPageElements: [], loaded: false });
  const { root, services } = app;
  const profile =
    typeof root.user.profile === 'string' && root.user.profile !== '' ? root.user.profile : undefined;
  const forEditor = root.loggedIn === true && root.user.isEditor === true;

  const loadFailed = mainLoadFailure(app);
  const request = forEditor
    ? services.firstPageElements.getElementsForEditor(profile)
    : services.firstPageElements.getElements(profile);

  const done = request.then(
    (reply) => {
      const elements = recordsIn(reply.data);
      const prepared = { firstPageElements: elements as PageElement[] };
      transformYoutubeUrl(prepared, 'firstPageElements');
      setImageDimensionsOnDoubleTeaser(prepared, 'firstPageElements');
      createLatestCommentLink(prepared.firstPageElements);
      createLinks(prepared.firstPageElements);
      state.firstPageElements = prepared.firstPageElements;
      state.loaded = true;
    },
    (failure: unknown) => {
      loadFailed(
        forEditor
          ? 'Error while fetching first page elements for editor'
          : 'Error while fetching first page elements',
        failure,
      );
      state.loaded = true;
    },
  );

  return { state, done };
}

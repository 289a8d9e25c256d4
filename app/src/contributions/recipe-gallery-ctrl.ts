/** The recipe gallery (`/project/{projectName}/recipes/{instanceName}/{contentId?}`): one recipe at a time. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mediaUrl } from '../core/kit/media.ts';
import {
  recipeGalleryOf,
  type GalleryHead,
  type PictureRecord,
  type RecipeEntry,
} from './gallery-records.ts';
import {
  deleteEntry,
  entryAddress,
  entrySharing,
  galleryComments,
  isOwnEntry,
  openGallery,
  paging,
} from './gallery-support.ts';

export interface ShownPicture {
  picture: PictureRecord;
  topPadding: number;
}

export interface RecipeGalleryState {
  gallery: (GalleryHead & { content: RecipeEntry[] }) | undefined;
  index: number;
  length: number;
  currentRecipe: RecipeEntry | undefined;
  /** the picture on show: the main one, or one of the strip */
  shownPicture: ShownPicture | undefined;
  /** the strip position on show */
  stripIndex: number;
  newRecipeUrl: string;
  deletionMessage: string;
}

export function RecipeGalleryCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const comments = galleryComments(app, 'Error while fetching recipe comments');
  const state = reactive<RecipeGalleryState>({
    gallery: undefined,
    index: 0,
    length: 0,
    currentRecipe: undefined,
    shownPicture: undefined,
    stripIndex: 0,
    newRecipeUrl: `#/project/${projectName}/newRecipe/${instanceName}`,
    deletionMessage: '',
  });

  const mainOf = (recipe: RecipeEntry): ShownPicture => ({
    picture: recipe.image ?? { resource: {}, dimension: {} },
    topPadding: recipe.topPadding,
  });

  function show(index: number): void {
    const recipe = state.gallery?.content[index];
    state.currentRecipe = recipe;
    state.shownPicture = recipe ? mainOf(recipe) : undefined;
    state.stripIndex = 0;
    if (recipe) comments.show(recipe.key);
  }

  openGallery(app, params, state, {
    comments,
    fetch: (profile, editor) =>
      app.services.content.getRecipeGallery(projectName, instanceName, profile, editor),
    read: recipeGalleryOf,
    entries: (gallery) => gallery.content,
    show,
    failureLine: 'Error while fetching recipe gallery',
  });

  const address = () =>
    entryAddress(app, 'rezepte', projectName, instanceName, state.currentRecipe?.key ?? '');
  const sharing = entrySharing(app, 'Rezept', address, () =>
    mediaUrl(app.root.shapeUrl, state.currentRecipe?.image?.resource.value),
  );

  return {
    state,
    ...paging(state, show),
    ...sharing,
    pictureUrl: (picture: PictureRecord | undefined) => mediaUrl(app.root.shapeUrl, picture?.resource.value),
    showAdditionalImage(i: number) {
      const recipe = state.currentRecipe;
      if (!recipe) return;
      const element = recipe.additionalImages[i];
      if (i === 0 || !element) {
        if (i === 0) {
          state.shownPicture = mainOf(recipe);
          state.stripIndex = 0;
        }
        return;
      }
      state.shownPicture = { picture: element.imageResource, topPadding: element.topPadding };
      state.stripIndex = i;
    },
    isOwn: (recipe: RecipeEntry | undefined) =>
      !!recipe && isOwnEntry(app, state.gallery?.postingAllowed === true, recipe.authorId),
    editUrl: (recipe: RecipeEntry) =>
      `#/project/${projectName}/newRecipe/${instanceName}/${encodeURIComponent(recipe.key)}`,
    deleteRecipe: () =>
      deleteEntry(
        app,
        state,
        state.currentRecipe?.key,
        'Bist du sicher, dass du dieses Rezept löschen willst?',
      ),
  };
}

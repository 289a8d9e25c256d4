/** The recipe form (`/project/{projectName}/newRecipe/{instanceName}/{contentKey?}`): staged uploads, then the recipe. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mediaUrl } from '../core/kit/media.ts';
import { getLink } from '../content/link.ts';
import { htmlOf, plainTextOf } from '@velora/protocol/text-forms.ts';
import { formDraft, keptTexts } from '../session/form-draft.ts';
import { pictureRefusal, type RichTextEditor } from '../device/device.ts';
import { recipeEntryOf, type RecipeEntry } from './gallery-records.ts';
import {
  authorOf,
  LOGIN_NEEDED,
  memberView,
  failureMessages,
  messageList,
  SEND_FAILED,
  UPLOAD_INDICATOR,
} from './gallery-support.ts';
import { galleryPlace, routePath } from './image-upload-ctrl.ts';
import { isOffline, OUTBOX_TEXTS, type SendContext } from '../session/outbox-common.ts';
import {
  descriptionHtml,
  ingredientsToSend,
  instructionsHtml,
  MAX_FURTHER_PICTURES,
  recipeMessages,
} from '@velora/protocol/contributions/contribution-rules.ts';
import { resourceResult, type MediaTriple } from './resource-result.ts';
import { takeSharedPictures } from './shared-handover.ts';

export const MAX_SLOTS = MAX_FURTHER_PICTURES;

export const RECIPE_FORM_TEXTS = Object.freeze({
  heading: 'Rezept erstellen',
  title: 'Titel',
  text: 'Beschreibung',
  mainPicture: 'Rezeptfoto',
  furtherPictures: 'weitere Bilder',
  select: 'Bild auswählen',
  remove: 'Bild entfernen',
  add: 'Bild hinzufügen',
  portion: 'Portionsangabe',
  ingredients: 'Zutatenliste',
  addIngredient: 'Zutat hinzufügen',
  removeIngredient: 'Zutat entfernen',
  instructions: 'Anleitung',
  save: 'Speichern',
  cancel: 'Abbrechen',
});

export interface PictureSlot {
  /** the stored picture's media path (editing), shown until another picture is chosen */
  stored: string;
  storedShown: boolean;
  /** the local address of a newly chosen picture */
  uri: string;
}

export interface NewRecipeState {
  title: string;
  text: string;
  portion: string;
  /** the instructions as typed, without the editor */
  instructions: string;
  ingredients: string[];
  mainUri: string;
  storedMain: string;
  storedMainShown: boolean;
  slots: PictureSlot[];
  recipe: RecipeEntry | undefined;
  messages: string[];
  saving: boolean;
}

interface RecipeDraft {
  title: string;
  text: string;
  portion: string;
  instructions: string;
  ingredients: string[];
}

/** Why a save stopped: the server's messages, or a failed transfer. */
class Stop {
  constructor(readonly messages: string[]) {}
}

/** A picture of the recipe: one to upload (an index into the save's files), or one already stored. */
export type PicturePlan = { file: number; label: string } | { stored: MediaTriple };

/** What a recipe's save needs: its pictures are uploaded first, each under a key of its own step. */
export interface RecipeJob {
  projectName: string;
  instanceName: string;
  author: string;
  record: Record<string, unknown>;
  main?: PicturePlan;
  further: PicturePlan[];
}

/**
 * Main picture, then the further ones one after the other, then the recipe. Each step's key comes from
 * the save's key, so that a later try repeats none of the steps that did arrive. Resolves with the
 * server's messages of a refusal, undefined once the recipe is taken; rejects only without a connection.
 */
export async function sendRecipe(
  app: AppContext,
  job: RecipeJob,
  context: SendContext,
): Promise<string[] | undefined> {
  const content = app.services.content;
  let step = 0;
  async function picture(plan: PicturePlan): Promise<MediaTriple> {
    if ('stored' in plan) return plan.stored;
    const uri = context.files[plan.file];
    if (uri === undefined) throw new Stop([SEND_FAILED]);
    let body: string;
    try {
      const result = await content.saveResource(
        { src: uri },
        job.author,
        plan.label,
        (sent, total) => app.services.loading.progress(UPLOAD_INDICATOR, sent, total),
        `${context.key}-p${++step}`,
      );
      body = result.body;
    } catch (failure) {
      if (isOffline(failure)) throw failure;
      // A refused transfer may still say why, as a list or as the resource result's errors.
      const refusal = (failure as { body?: unknown } | null)?.body;
      const said = typeof refusal === 'string' ? resourceResult(refusal) : undefined;
      throw new Stop(messageList(refusal) ?? (said && 'errors' in said ? said.errors : [SEND_FAILED]));
    }
    const result = resourceResult(body);
    if (!result) throw new Stop([SEND_FAILED]);
    if ('errors' in result) throw new Stop(result.errors);
    return result.triple;
  }
  try {
    const record = { ...job.record };
    if (job.main) {
      record.image = await picture(job.main);
      const further: MediaTriple[] = [];
      for (const plan of job.further) further.push(await picture(plan));
      if (further.length > 0) record.additionalImages = further;
    }
    let reply;
    try {
      reply = await content.saveRecipe(job.projectName, job.instanceName, record, context.key);
    } catch (failure) {
      if (isOffline(failure)) throw failure;
      throw new Stop(failureMessages(failure));
    }
    return messageList(reply.data);
  } catch (stop) {
    if (stop instanceof Stop) return stop.messages;
    throw stop;
  }
}

export function NewRecipeCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const state = reactive<NewRecipeState>({
    title: '',
    text: '',
    portion: '',
    instructions: '',
    ingredients: [],
    mainUri: '',
    storedMain: '',
    storedMainShown: false,
    slots: [],
    recipe: undefined,
    messages: [],
    saving: false,
  });
  const galleryLink = getLink({
    targetType: 'content_overview',
    contentType: 'rezepte',
    project: projectName,
    instance: instanceName,
  });
  const indicator = app.services.loading;
  let editor: RichTextEditor | undefined;
  let field: HTMLTextAreaElement | undefined;
  let disposed = false;
  let loaded: Promise<void> = Promise.resolve();

  if (params.contentKey) {
    const { profile, editor: asEditor } = memberView(app);
    loaded = app.services.content.loadRecipe(params.contentKey, profile, asEditor).then(
      (reply) => {
        const recipe = recipeEntryOf(reply.data);
        state.recipe = recipe;
        state.title = recipe.title;
        state.text = plainTextOf(recipe.text);
        state.portion = recipe.portion;
        // the editor takes the HTML itself; the plain field its text
        state.instructions = app.root.useRichTextEditor
          ? recipe.instructions
          : plainTextOf(recipe.instructions);
        state.ingredients = [...recipe.ingredients];
        const main = recipe.image?.resource.value;
        if (main) {
          state.storedMain = main;
          state.storedMainShown = state.mainUri === '';
        }
        state.slots = recipe.additionalImages
          .slice(1)
          .map((p) => ({ stored: p.imageResource.resource.value ?? '', storedShown: true, uri: '' }));
      },
      () => undefined,
    );
  }

  // Pictures shared into this gallery: the first is the recipe's picture, the next ones fill the slots.
  if (!params.contentKey)
    void takeSharedPictures(app, 'rezepte', projectName, instanceName, 1 + MAX_SLOTS).then(
      ({ uris, refusals }) => {
        const [main, ...further] = uris;
        if (main && state.mainUri === '') state.mainUri = main;
        if (state.slots.length === 0)
          state.slots = further.map((uri) => ({ stored: '', storedShown: false, uri }));
        if (refusals.length > 0) state.messages = refusals;
      },
    );
  const rich = () => app.root.useRichTextEditor;
  const draft = formDraft<RecipeDraft>({
    drafts: app.drafts,
    form: 'recipe',
    item: () => `${projectName}/${instanceName}/${params.contentKey ?? ''}`,
    apply: (data) => {
      const kept = keptTexts(data, ['title', 'text', 'portion', 'instructions']);
      const { instructions, ...texts } = kept;
      Object.assign(state, texts);
      if (instructions !== undefined) {
        const wasRich = (data as { rich?: unknown }).rich === true;
        state.instructions =
          wasRich === rich() || instructions.trim() === ''
            ? instructions
            : rich()
              ? htmlOf(instructions)
              : plainTextOf(instructions);
        editor?.setHtml(state.instructions);
      }
      const list = (data as { ingredients?: unknown }).ingredients;
      if (Array.isArray(list)) state.ingredients = list.filter((i): i is string => typeof i === 'string');
    },
    shape: (d) => ({ ...d, rich: rich() }),
    empty: (d) =>
      !params.contentKey &&
      [d.title, d.text, d.portion, plainTextOf(d.instructions)].every((t) => t.trim() === '') &&
      d.ingredients.every((i) => i.trim() === ''),
    log: app.log,
  });
  const drafted = loaded.then(() => {
    // Pictures stay out: a chosen picture's address lasts no longer than the page.
    draft.follow(() => ({
      title: state.title,
      text: state.text,
      portion: state.portion,
      instructions: state.instructions,
      ingredients: [...state.ingredients],
    }));
    return draft.offer();
  });

  /** The view hands over the instructions field once drawn; the editor follows the recipe's arrival. */
  function instructionsField(el: HTMLTextAreaElement | null): void {
    if (!el || field === el || !app.root.useRichTextEditor) return;
    field = el;
    void loaded.then(() =>
      app.ui.afterDraw(() => {
        if (disposed || field !== el) return;
        app.device.richText
          .attach(el, {
            buttons: ['bold', 'italic', 'underline', 'bullist', 'numlist'],
            numericEntities: true,
          })
          .then(
            (attached) => {
              if (disposed) return attached.destroy();
              editor = attached;
              if (state.instructions !== '') attached.setHtml(state.instructions);
            },
            (failure: unknown) => app.log('Error while attaching the rich-text editor', failure),
          );
      }),
    );
  }

  async function pick(): Promise<string | undefined> {
    try {
      return (await app.services.content.selectImage()).uri;
    } catch (failure) {
      const refusal = pictureRefusal(failure);
      if (refusal) state.messages = [refusal];
      return undefined;
    }
  }

  /** The pictures as the save plans them: new ones become the save's files, in order. */
  function plan(): { main?: PicturePlan; further: PicturePlan[]; files: string[] } {
    const files: string[] = [];
    const upload = (uri: string, label: string): PicturePlan => ({ file: files.push(uri) - 1, label });
    const hasMain = state.mainUri !== '' || (state.storedMainShown && state.storedMain !== '');
    if (!hasMain) return { further: [], files };
    const main =
      state.mainUri !== '' ? upload(state.mainUri, 'Rezeptfoto') : { stored: { full: state.storedMain } };
    const further: PicturePlan[] = [];
    for (const slot of [...state.slots]) {
      if (slot.uri !== '') further.push(upload(slot.uri, 'Bild'));
      else if (slot.storedShown && slot.stored !== '')
        further.push({ stored: { full: slot.stored, thumb: '', nav: '' } });
    }
    return { main, further, files };
  }

  async function saveRecipe(): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.messages = [];
    const author = authorOf(app);
    if (!author) {
      state.messages.push(LOGIN_NEEDED);
      app.ui.scrollToTop();
      return;
    }
    const instructions = instructionsHtml(editor?.html(), state.instructions);
    const text = descriptionHtml(state.text);
    state.messages = recipeMessages({
      title: state.title,
      text,
      portion: state.portion,
      ingredients: state.ingredients,
      instructions,
      mainPicture: state.mainUri !== '' || (state.storedMainShown && state.storedMain !== ''),
      furtherPictures: state.slots.filter((s) => s.uri !== '' || (s.storedShown && s.stored !== '')).length,
    });
    if (state.messages.length > 0) {
      app.ui.scrollToTop();
      return;
    }
    const record: Record<string, unknown> = {
      ...(state.recipe ? { contentKey: state.recipe.key } : {}),
      title: state.title,
      text,
      authorId: author,
      instructions,
      portion: state.portion,
      ingredients: ingredientsToSend(state.ingredients),
    };
    state.saving = true;
    indicator.start(UPLOAD_INDICATOR);
    app.ui.scrollToTop();
    const { main, further, files } = plan();
    try {
      const outcome = await app.outbox.save<RecipeJob, string[] | undefined>({
        kind: 'recipe',
        title: state.title,
        place: galleryPlace('recipe', projectName, instanceName),
        payload: { projectName, instanceName, author, record, ...(main ? { main } : {}), further },
        files,
      });
      indicator.finish(UPLOAD_INDICATOR);
      state.saving = false;
      const refused = outcome.status === 'sent' ? outcome.result : undefined;
      if (refused) {
        state.messages = refused;
        return;
      }
      if (outcome.status === 'queued') void app.device.dialogs.alert(OUTBOX_TEXTS.queued);
      void draft.drop();
      app.nav.go(routePath(galleryLink));
    } catch {
      indicator.finish(UPLOAD_INDICATOR);
      state.saving = false;
      state.messages = [SEND_FAILED];
    }
  }

  return {
    state,
    galleryUrl: galleryLink ?? '#/',
    indicator: indicator.get(UPLOAD_INDICATOR),
    mediaAddress: (path: string) => mediaUrl(app.root.shapeUrl, path),
    instructionsField,
    async selectImage() {
      const uri = await pick();
      if (!uri) return;
      state.mainUri = uri;
      state.storedMainShown = false;
    },
    async selectAdditionalImage(i: number) {
      const uri = await pick();
      const slot = state.slots[i];
      if (!uri || !slot) return;
      slot.uri = uri;
      slot.storedShown = false;
    },
    addAdditionalImage() {
      if (state.slots.length < MAX_SLOTS) state.slots.push({ stored: '', storedShown: false, uri: '' });
    },
    removeAdditionalImage(i: number) {
      state.slots.splice(i, 1);
    },
    addIngredient() {
      state.ingredients.push('');
    },
    removeIngredient(i: number) {
      state.ingredients.splice(i, 1);
    },
    saveRecipe,
    draft: draft.controls,
    drafted,
    dispose() {
      disposed = true;
      editor?.destroy();
      editor = undefined;
    },
  };
}

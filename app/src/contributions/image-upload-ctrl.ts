/** The image upload (`/project/{projectName}/newImage/{instanceName}/{contentKey?}`): a new or an own image. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mediaUrl } from '../core/kit/media.ts';
import { getLink } from '../content/link.ts';
import { plainTextOf } from '@velora/protocol/text-forms.ts';
import { CONTRIBUTION_TEXTS, descriptionHtml } from '@velora/protocol/contributions/contribution-rules.ts';
import { pictureRefusal } from '../device/device.ts';
import { imageEntryOf, type ImageEntry } from './gallery-records.ts';
import type { ProgressListener, UploadRecord } from './content-service.ts';
import { moreSharedPictures, takeSharedPictures } from './shared-handover.ts';
import type { SendContext } from '../session/outbox-common.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';
import {
  authorAndTexts,
  failureMessages,
  memberView,
  messageList,
  UPLOAD_INDICATOR,
} from './gallery-support.ts';
import { formDraft, keptTexts } from '../session/form-draft.ts';

export const IMAGE_FORM_TEXTS = Object.freeze({
  heading: 'Bild hochladen',
  title: 'Titel',
  text: 'Beschreibung',
  select: 'Bild auswählen',
  take: 'Bild aufnehmen',
  upload: 'Hochladen',
  cancel: 'Abbrechen',
  titleMissing: CONTRIBUTION_TEXTS.title,
  textMissing: CONTRIBUTION_TEXTS.text,
  fileMissing: 'Bitte wähle eine Datei aus.',
});

export interface ImageUploadState {
  title: string;
  text: string;
  /** the local address of a newly chosen picture; empty at first */
  imageUrl: string;
  entry: ImageEntry | undefined;
  entryPictureShown: boolean;
  messages: string[];
  saving: boolean;
}

/** What an image's save needs; the picture itself travels as the save's file. */
export interface ImageJob {
  projectName: string;
  instanceName: string;
  record: Omit<UploadRecord, 'imageUrl'>;
}

/** Where a waiting entry shows: in its gallery's list. */
export const galleryPlace = (kind: 'image' | 'video' | 'recipe', projectName: string, instanceName: string) =>
  `gallery:${kind}:${projectName}/${instanceName}`;

/**
 * Sends an image entry: with a picture as its upload, else as a change of its texts. Resolves with the
 * server's messages of a refusal, or undefined once the entry is taken.
 */
export async function sendImage(
  app: AppContext,
  job: ImageJob,
  context: SendContext,
): Promise<string[] | undefined> {
  // Shown only while the form's own overlay runs; a later try from the outbox has none.
  const onProgress: ProgressListener = (done, total) =>
    app.services.loading.progress(UPLOAD_INDICATOR, done, total);
  const content = app.services.content;
  const file = context.files[0];
  if (file === undefined)
    return messageList(
      (
        await content.updateImage(
          job.projectName,
          job.instanceName,
          { ...job.record, imageUrl: '' },
          context.key,
        )
      ).data,
    );
  try {
    await content.saveImage(
      job.projectName,
      job.instanceName,
      { ...job.record, imageUrl: file },
      onProgress,
      context.key,
    );
    return undefined;
  } catch (failure) {
    // The server's list of messages comes as the failure's text.
    if (typeof failure === 'string') return messageList(failure) ?? [failure];
    throw failure;
  }
}

/** The path of a client route that a link target names ("#/..." without its "#"). */
export function routePath(link: string | undefined): string {
  return link && link.startsWith('#') ? link.slice(1) : '/';
}

export function ImageUploadCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const state = reactive<ImageUploadState>({
    title: '',
    text: '',
    imageUrl: '',
    entry: undefined,
    entryPictureShown: false,
    messages: [],
    saving: false,
  });
  const galleryLink = getLink({
    targetType: 'content_overview',
    contentType: 'fotogalerie',
    project: projectName,
    instance: instanceName,
  });
  const indicator = app.services.loading;

  // The texts only: a chosen picture's address lasts no longer than the page.
  const draft = formDraft<{ title: string; text: string }>({
    drafts: app.drafts,
    form: 'image',
    item: () => `${projectName}/${instanceName}/${params.contentKey ?? ''}`,
    apply: (data) => Object.assign(state, keptTexts(data, ['title', 'text'])),
    empty: (d) => !params.contentKey && d.title === '' && d.text === '',
    log: app.log,
  });

  let loaded: Promise<void> = Promise.resolve();
  if (params.contentKey) {
    const { profile, editor } = memberView(app);
    loaded = app.services.content.loadImage(params.contentKey, profile, editor).then(
      (reply) => {
        const entry = imageEntryOf(reply.data);
        state.entry = entry;
        state.title = entry.title;
        state.text = plainTextOf(entry.text);
        state.entryPictureShown = state.imageUrl === '';
      },
      () => undefined,
    );
  }
  // What the stored entry brings is no draft: only the member's changes after it arrived are.
  const drafted = loaded.then(() => {
    draft.follow(() => ({ title: state.title, text: state.text }));
    return draft.offer();
  });

  // A picture shared into this gallery is ready in the form, prepared, before the member adds a title.
  if (!params.contentKey)
    void takeSharedPictures(app, 'fotogalerie', projectName, instanceName, 1).then(({ uris, refusals }) => {
      if (uris[0] && state.imageUrl === '') state.imageUrl = uris[0];
      if (refusals.length > 0) state.messages = refusals;
    });

  async function choose(take: () => Promise<{ uri: string }>): Promise<void> {
    try {
      const picture = await take();
      state.imageUrl = picture.uri;
      state.entryPictureShown = false;
    } catch (failure) {
      const refusal = pictureRefusal(failure);
      if (refusal) state.messages = [refusal];
    }
  }

  async function saveImage(): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.messages = [];
    try {
      const text = descriptionHtml(state.text);
      const author = authorAndTexts(app, state, text);
      if (!author) return;
      if (state.imageUrl === '' && !state.entry) state.messages.push(IMAGE_FORM_TEXTS.fileMissing);
      if (state.messages.length > 0) return;
      // The edited entry's key travels with a new picture too, so that its picture is replaced.
      const record: ImageJob['record'] = {
        title: state.title,
        text,
        authorId: author,
        ...(state.entry ? { contentKey: state.entry.key } : {}),
      };
      state.saving = true;
      indicator.start(UPLOAD_INDICATOR);
      const sent = app.outbox.save<ImageJob, string[] | undefined>({
        kind: 'image',
        title: state.title,
        place: galleryPlace('image', projectName, instanceName),
        payload: { projectName, instanceName, record },
        files: state.imageUrl !== '' ? [state.imageUrl] : [],
      });
      void sent.then(
        (outcome) => {
          indicator.finish(UPLOAD_INDICATOR);
          state.saving = false;
          const refused = outcome.status === 'sent' ? outcome.result : undefined;
          if (outcome.status === 'queued') void app.device.dialogs.alert(OUTBOX_TEXTS.queued);
          if (refused) state.messages = refused;
          else {
            void draft.drop();
            // Several shared pictures come one after the other, each in a form of its own.
            if (moreSharedPictures(app, projectName, instanceName)) app.nav.reload();
            else app.nav.go(routePath(galleryLink));
          }
        },
        (failure: unknown) => {
          indicator.finish(UPLOAD_INDICATOR);
          state.saving = false;
          state.messages = failureMessages(failure);
        },
      );
    } finally {
      app.ui.scrollToTop();
    }
  }

  return {
    state,
    galleryUrl: galleryLink ?? '#/',
    indicator: indicator.get(UPLOAD_INDICATOR),
    entryPicture: () => mediaUrl(app.root.shapeUrl, state.entry?.imageResource.resource.value),
    selectImage: () => choose(() => app.services.content.selectImage()),
    takePicture: () => choose(() => app.services.content.takePicture()),
    saveImage,
    draft: draft.controls,
    drafted,
  };
}

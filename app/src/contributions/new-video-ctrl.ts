/** The video form (`/project/{projectName}/newVideo/{instanceName}/{contentKey?}`). */
import { reactive } from 'vue';
import { formDraft, keptTexts } from '../session/form-draft.ts';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { getLink } from '../content/link.ts';
import { plainTextOf } from '@velora/protocol/text-forms.ts';
import {
  CONTRIBUTION_TEXTS,
  descriptionHtml,
  VIDEO_ID,
} from '@velora/protocol/contributions/contribution-rules.ts';
import { videoEntryOf, type VideoEntry } from './gallery-records.ts';
import { authorAndTexts, memberView, messageList, SEND_FAILED } from './gallery-support.ts';
import { recognizeVideo, VIDEO_TEXTS } from './video-recognition.ts';
import { galleryPlace, routePath } from './image-upload-ctrl.ts';
import { takeSharedAddress } from './shared-handover.ts';
import type { SendContext } from '../session/outbox-common.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';

export interface VideoJob {
  projectName: string;
  instanceName: string;
  record: { title: string; text: string; authorId: string; videoId: string; contentKey?: string };
}

/** Sends a video entry; resolves with the server's messages of a refusal, undefined once it is taken. */
export async function sendVideo(app: AppContext, job: VideoJob, context: SendContext) {
  const reply = await app.services.content.saveVideo(
    job.projectName,
    job.instanceName,
    job.record,
    context.key,
  );
  return messageList(reply.data);
}

export const VIDEO_FORM_TEXTS = Object.freeze({
  heading: 'Inhalte für Videogalerie einstellen',
  title: 'Titel',
  text: 'Beschreibung',
  howTo: 'Für Youtube-Videos',
  steps: [
    'Bitte stelle die Sichtbarkeit deines Youtube-Videos auf "Öffentlich".',
    'Füge den Youtube-Link oder den Einbettungscode ein.',
    'Auf "Video erkennen" klicken.',
    'Auf "Speichern" klicken.',
  ],
  after: 'Dein Video wird automatisch in die Videogalerie eingestellt.',
  paste: 'Hier Youtube-URL oder Einbettungscode eingeben',
  recognize: 'Video erkennen',
  save: 'Speichern',
  cancel: 'Abbrechen',
  titleMissing: CONTRIBUTION_TEXTS.title,
  textMissing: CONTRIBUTION_TEXTS.text,
  videoMissing: CONTRIBUTION_TEXTS.video,
});

export interface NewVideoState {
  title: string;
  text: string;
  pasted: string;
  /** the recognised identifier, held out of sight */
  videoId: string;
  video: VideoEntry | undefined;
  recognition: { kind: 'error' | 'success'; text: string } | undefined;
  messages: string[];
  saving: boolean;
}

export function NewVideoCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const state = reactive<NewVideoState>({
    title: '',
    text: '',
    pasted: '',
    videoId: '',
    video: undefined,
    recognition: undefined,
    messages: [],
    saving: false,
  });
  const galleryLink = getLink({
    targetType: 'content_overview',
    contentType: 'videogalerie',
    project: projectName,
    instance: instanceName,
  });

  const draft = formDraft<{ title: string; text: string; pasted: string; videoId: string }>({
    drafts: app.drafts,
    form: 'video',
    item: () => `${projectName}/${instanceName}/${params.contentKey ?? ''}`,
    apply: (data) => {
      const kept = keptTexts(data, ['title', 'text', 'pasted', 'videoId']);
      if (kept.title !== undefined) state.title = kept.title;
      if (kept.text !== undefined) state.text = kept.text;
      if (kept.videoId !== undefined && VIDEO_ID.test(kept.videoId)) state.videoId = kept.videoId;
      if (kept.pasted) {
        // recognised again, as when the member pasted it
        state.pasted = kept.pasted;
        parseParams();
      }
    },
    empty: (d) => !params.contentKey && d.title === '' && d.text === '' && d.pasted === '',
    log: app.log,
  });

  let loaded: Promise<void> = Promise.resolve();
  if (params.contentKey) {
    const { profile, editor } = memberView(app);
    loaded = app.services.content.loadVideo(params.contentKey, profile, editor).then(
      (reply) => {
        const video = videoEntryOf(reply.data);
        state.video = video;
        state.title = video.title;
        state.text = plainTextOf(video.text);
        state.videoId = video.videoId;
      },
      () => undefined,
    );
  }
  const drafted = loaded.then(() => {
    draft.follow(() => ({
      title: state.title,
      text: state.text,
      pasted: state.pasted,
      videoId: state.videoId,
    }));
    return draft.offer();
  });

  function parseParams(): void {
    state.recognition = undefined;
    state.messages = [];
    const result = recognizeVideo(state.pasted);
    if ('error' in result) {
      state.recognition = { kind: 'error', text: result.error };
      return;
    }
    state.videoId = result.videoId;
    state.recognition = { kind: 'success', text: VIDEO_TEXTS.found };
  }

  // A video address shared into this gallery stands in the field, already recognised.
  const shared = params.contentKey ? undefined : takeSharedAddress(app, projectName, instanceName);
  if (shared !== undefined) {
    state.pasted = shared;
    parseParams();
  }

  async function saveVideo(): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.recognition = undefined;
    state.messages = [];
    try {
      const text = descriptionHtml(state.text);
      const author = authorAndTexts(app, state, text);
      if (!author) return;
      if (!VIDEO_ID.test(state.videoId)) state.messages.push(VIDEO_FORM_TEXTS.videoMissing);
      if (state.messages.length > 0) return;
      const record = {
        title: state.title,
        text,
        authorId: author,
        videoId: state.videoId,
        ...(state.video ? { contentKey: state.video.key } : {}),
      };
      state.saving = true;
      const sent = app.outbox.save<VideoJob, string[] | undefined>({
        kind: 'video',
        title: state.title,
        place: galleryPlace('video', projectName, instanceName),
        payload: { projectName, instanceName, record },
      });
      void sent.then(
        (outcome) => {
          state.saving = false;
          if (outcome.status === 'queued') void app.device.dialogs.alert(OUTBOX_TEXTS.queued);
          const refused = outcome.status === 'sent' ? outcome.result : undefined;
          if (refused) state.messages = refused;
          else {
            void draft.drop();
            app.nav.go(routePath(galleryLink));
          }
        },
        (failure: unknown) => {
          state.saving = false;
          state.messages = messageList((failure as { data?: unknown } | null)?.data) ?? [SEND_FAILED];
        },
      );
    } finally {
      app.ui.scrollToTop();
    }
  }

  return { state, galleryUrl: galleryLink ?? '#/', parseParams, saveVideo, draft: draft.controls, drafted };
}

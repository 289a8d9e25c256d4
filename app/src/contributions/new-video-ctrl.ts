/** The video form (`/project/{projectName}/newVideo/{instanceName}/{contentKey?}`). */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { checkEmptyOrMaliciousString } from '../core/checks.ts';
import { getLink } from '../content/link.ts';
import { plainTextForm } from './plain-text.ts';
import { videoEntryOf, type VideoEntry } from './gallery-records.ts';
import { authorAndTexts, memberView, messageList, SEND_FAILED } from './gallery-support.ts';
import { recognizeVideo, VIDEO_TEXTS } from './video-recognition.ts';
import { galleryPlace, routePath } from './image-upload-ctrl.ts';
import type { SendContext } from '../session/outbox.ts';
import { OUTBOX_TEXTS } from '../session/outbox.ts';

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
  titleMissing: 'Bitte gib einen Titel an und verwende keine Sonderzeichen wie {} < >.',
  textMissing: 'Bitte gib eine Beschreibung ein und verwende keine Sonderzeichen wie {} < >.',
  videoMissing: 'Eingabe fehlt für Video, oder der Button Video erkennen wurde nicht geklickt',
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

  if (params.contentKey) {
    const { profile, editor } = memberView(app);
    app.services.content.loadVideo(params.contentKey, profile, editor).then(
      (reply) => {
        const video = videoEntryOf(reply.data);
        state.video = video;
        state.title = video.title;
        state.text = plainTextForm(video.text);
        state.videoId = video.videoId;
      },
      () => undefined,
    );
  }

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

  async function saveVideo(): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.recognition = undefined;
    state.messages = [];
    try {
      const author = authorAndTexts(app, state, VIDEO_FORM_TEXTS);
      if (!author) return;
      if (checkEmptyOrMaliciousString(state.videoId)) state.messages.push(VIDEO_FORM_TEXTS.videoMissing);
      if (state.messages.length > 0) return;
      const record = {
        title: state.title,
        text: state.text,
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
          else app.nav.go(routePath(galleryLink));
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

  return { state, galleryUrl: galleryLink ?? '#/', parseParams, saveVideo };
}

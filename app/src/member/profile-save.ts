/**
 * The save of one questionnaire of the profile: the checks of its shown elements, then the profile
 * image (personal data) and the answers; the personal data load anew, a category returns to its
 * display mode.
 */
import type { AppContext } from '../core/app-context.ts';
import type { ErrorCode } from '@velora/protocol/questionnaire/answer-vocabulary.ts';
import { isRecord, textOf } from '@velora/protocol/records.ts';
import { checkProfileElement } from '@velora/protocol/member/profile-checks.ts';
import {
  completedAnswer,
  PERSONAL_DATA,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import { describeTransfer, saveProfileImage } from './profile-image.ts';
import { PROFILE_TEXTS } from './profile-texts.ts';
import { isOffline, OUTBOX_TEXTS, type SendContext } from '../session/outbox-common.ts';

export type QuestionnaireStatus = 'show' | 'edit';

export interface ProfileErrors {
  /** the questionnaire last submitted */
  name: string;
  error: Record<string, ErrorCode>;
  existing: boolean;
}

/** An empty error state; its map is keyed by the server's property keys, so it has no inherited ones. */
export function noErrors(name: string): ProfileErrors {
  return { name, error: Object.create(null) as Record<string, ErrorCode>, existing: false };
}

/** What a save of profile answers needs; a new picture travels as the save's file. */
export interface ProfileJob {
  profile: string;
  elements: ProfileElement[];
  /** the element whose answer is the picture, when a new one is to be uploaded first */
  imageAt?: number;
}

/** A save of the profile the server did not take: anything but "true", or the picture's refusal. */
export type ProfileOutcome = { saved: true } | { refused: string[] };

/**
 * Sends profile answers: a new picture first (under the save's key and "-p1"), its stored path then
 * stands in its answer. Rejects only without a connection.
 */
export async function sendProfile(
  app: AppContext,
  job: ProfileJob,
  context: SendContext,
): Promise<ProfileOutcome> {
  const elements = job.elements.map((e) => ({ ...e }));
  const file = context.files[0];
  const at = job.imageAt;
  if (file !== undefined && at !== undefined && elements[at]) {
    try {
      const stored = await saveProfileImage(app, job.profile, file, `${context.key}-p1`);
      const answer = elements[at]!.answer;
      elements[at]!.answer = { ...(isRecord(answer) ? answer : {}), value: stored };
    } catch (failure) {
      if (isOffline(failure)) throw failure;
      return { refused: [typeof failure === 'string' ? failure : describeTransfer(failure)] };
    }
  }
  const reply = await app.services.user.updateProfile(job.profile, elements, context.key);
  // Another answer says no more than that: the form shows no line for it.
  return reply.data === true || reply.data === 'true' ? { saved: true } : { refused: [] };
}

export interface SaveState {
  values: Map<string, ProfileElement[]>;
  shown: Map<string, boolean[]>;
  status: Map<string, QuestionnaireStatus>;
  errors: ProfileErrors;
  saving: boolean;
}

export function profileSaving(
  app: AppContext,
  state: SaveState,
  deps: {
    profileId: () => string | undefined;
    /** loads the whole profile anew */
    load: () => void;
    refreshCompletion: () => Promise<void>;
    imageElement: () => { element: ProfileElement; index: number } | undefined;
    systemError: (name: string, text: string) => void;
    /** the section's kept draft goes once its save is through */
    dropDraft: (name: string) => void;
  },
) {
  const { root } = app;
  const { profileId, load, refreshCompletion, imageElement, systemError, dropDraft } = deps;

  async function save(name: string): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.errors = noErrors(name);
    systemError(name, '');
    const elements = state.values.get(name) ?? [];
    const shown = state.shown.get(name) ?? [];
    const error = noErrors(name).error;
    elements.forEach((element, i) => {
      if (shown[i] !== false) checkProfileElement(element, error);
    });
    state.errors.error = error;
    try {
      if (Object.keys(error).length > 0) {
        state.errors.existing = true;
        return;
      }
      const profile = profileId();
      if (root.loggedIn !== true || !profile) {
        systemError(name, PROFILE_TEXTS.sendFailed);
        return;
      }
      state.saving = true;
      if (name === PERSONAL_DATA) await savePersonal(profile, elements, shown);
      else await saveCategory(profile, name, elements, shown);
    } finally {
      state.saving = false;
      app.ui.scrollToTop();
    }
  }

  function collect(elements: ProfileElement[], shown: boolean[]): ProfileElement[] {
    return elements
      .filter((_, i) => shown[i] !== false)
      .map((element) => ({ question: element.question, answer: completedAnswer(element) }));
  }

  async function savePersonal(profile: string, elements: ProfileElement[], shown: boolean[]): Promise<void> {
    const found = imageElement();
    const picture = found
      ? (textOf(isRecord(found.element.answer) ? found.element.answer.value : undefined) ?? '')
      : '';
    const outcome = await update(PERSONAL_DATA, profile, collect(elements, shown), found?.element, picture);
    if (outcome !== 'refused') dropDraft(PERSONAL_DATA);
    if (outcome === 'saved') load();
  }

  async function saveCategory(
    profile: string,
    name: string,
    elements: ProfileElement[],
    shown: boolean[],
  ): Promise<void> {
    const outcome = await update(name, profile, collect(elements, shown));
    if (outcome !== 'refused') dropDraft(name);
    if (outcome === 'saved') {
      state.status.set(name, 'show');
      void refreshCompletion();
    }
  }

  /**
   * Sends through the outbox. "saved" when the server answered "true"; "queued" when it waits for the
   * connection (the section then closes as after a save); a refusal shows its line.
   */
  async function update(
    name: string,
    profile: string,
    elements: ProfileElement[],
    image?: ProfileElement,
    picture = '',
  ): Promise<'saved' | 'queued' | 'refused'> {
    const upload = image !== undefined && app.device.isLocalPicture(picture);
    const imageAt = upload ? elements.findIndex((e) => e.question === image.question) : -1;
    try {
      const outcome = await app.outbox.save<ProfileJob, ProfileOutcome>({
        kind: 'profile',
        title: name,
        place: 'profile',
        payload: { profile, elements, ...(imageAt >= 0 ? { imageAt } : {}) },
        files: imageAt >= 0 ? [picture] : [],
      });
      if (outcome.status === 'queued') {
        void app.device.dialogs.alert(OUTBOX_TEXTS.queued);
        state.status.set(name, 'show');
        return 'queued';
      }
      if ('refused' in outcome.result) {
        systemError(name, outcome.result.refused[0] ?? '');
        return 'refused';
      }
      return 'saved';
    } catch (failure) {
      app.log('Error while saving profile values', failure);
      systemError(name, PROFILE_TEXTS.saveFailed);
      return 'refused';
    }
  }

  return { save };
}

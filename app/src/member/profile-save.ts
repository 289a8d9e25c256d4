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
  ensureRecord,
  PERSONAL_DATA,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import { describeTransfer, saveProfileImage } from './profile-image.ts';
import { PROFILE_TEXTS } from './profile-texts.ts';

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
  const { root, services } = app;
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
    if (found) {
      const value = textOf(isRecord(found.element.answer) ? found.element.answer.value : undefined) ?? '';
      try {
        const stored = await saveProfileImage(app, profile, value);
        ensureRecord(found.element).value = stored;
      } catch (failure) {
        systemError(PERSONAL_DATA, typeof failure === 'string' ? failure : describeTransfer(failure));
        return;
      }
    }
    if (await update(profile, PERSONAL_DATA, collect(elements, shown))) {
      dropDraft(PERSONAL_DATA);
      load();
    }
  }

  async function saveCategory(
    profile: string,
    name: string,
    elements: ProfileElement[],
    shown: boolean[],
  ): Promise<void> {
    if (await update(profile, name, collect(elements, shown))) {
      dropDraft(name);
      state.status.set(name, 'show');
      void refreshCompletion();
    }
  }

  /** true when the server answered "true"; any other answer changes nothing and shows nothing. */
  async function update(profile: string, name: string, elements: ProfileElement[]): Promise<boolean> {
    try {
      const reply = await services.user.updateProfile(profile, elements);
      return reply.data === true || reply.data === 'true';
    } catch (failure) {
      app.log('Error while saving profile values', failure);
      systemError(name, PROFILE_TEXTS.saveFailed);
      return false;
    }
  }

  return { save };
}

/**
 * The member's profile (`/profile`): greeting with the completion bar, the feed, the personal data and
 * the interest categories with their display and edit modes, the profile image, and the account actions.
 */
import { markRaw, reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { isRecord } from '@velora/protocol/records.ts';
import { latest } from '../core/kit/latest.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { shownList, type ProfileCondition } from '@velora/protocol/member/profile-binding.ts';
import type { CompletionBar, FeedEntry } from './profile-feed.ts';
import {
  categoryKey,
  PERSONAL_DATA,
  type InterestCategory,
  type ProfileAnswer,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import { elementsOf, prepareList, type OptinState } from './profile-prepare.ts';
import { profileSideLoads } from './profile-side-loads.ts';
import { profileAccountActions } from './profile-account.ts';
import { profileAnswers } from './profile-answers.ts';
import { profilePicture } from './profile-picture.ts';
import { noErrors, profileSaving, type ProfileErrors, type QuestionnaireStatus } from './profile-save.ts';
import type { DraftControls } from '../session/form-draft.ts';
import { restoreProfileDraft, sectionDrafts } from './profile-draft.ts';

export { PROFILE_TEXTS, removeLinkLabel, socialLabel } from './profile-texts.ts';
export type { ProfileErrors, QuestionnaireStatus, ProfileJob, ProfileOutcome } from './profile-save.ts';
export { sendProfile } from './profile-save.ts';

export interface MyProfileState {
  username: string;
  /**
   * questionnaire name → elements, in the order received. Names and keys come from the server, so
   * every map of the screen is a Map: a category called "constructor" or "__proto__" is one like any.
   */
  values: Map<string, ProfileElement[]>;
  categories: InterestCategory[];
  status: Map<string, QuestionnaireStatus>;
  /** category key → open */
  open: Map<string, boolean>;
  /** questionnaire name → which elements are shown */
  shown: Map<string, boolean[]>;
  /** property key → double opt-in state */
  optin: Map<string, OptinState>;
  errors: ProfileErrors;
  systemError: string;
  /** the questionnaire whose edit mode shows `systemError` */
  systemErrorIn: string;
  saving: boolean;
  completion: CompletionBar;
  feed: FeedEntry[];
  accounts: string[];
  deletionError: string;
  snaDeletionError: string[];
  snaDeletionSuccess: string;
}

export function MyProfileCtrl(app: AppContext) {
  const { root, services } = app;
  const state = reactive<MyProfileState>({
    username: '',
    values: new Map(),
    categories: [],
    status: new Map(),
    open: new Map(),
    shown: new Map(),
    optin: new Map(),
    errors: noErrors(''),
    systemError: '',
    systemErrorIn: '',
    saving: false,
    completion: { percent: 0, backgroundPosition: 0, labelPosition: 0 },
    feed: [],
    accounts: [],
    deletionError: '',
    snaDeletionError: [],
    snaDeletionSuccess: '',
  });
  /** compiled conditions per questionnaire; frozen trees, kept out of Vue's reach */
  const conditions = new Map<string, ProfileCondition[]>();
  const loadProfile = latest();
  const loadFailed = mainLoadFailure(app);
  const profileId = (): string | undefined => {
    const profile = root.user.profile;
    return typeof profile === 'string' && profile !== '' ? profile : undefined;
  };
  const { loadFeed, refreshCompletion, refreshAccounts } = profileSideLoads(app, state, profileId, () =>
    onScreen(),
  );
  const route = app.nav.path();
  const onScreen = () => app.nav.path() === route;

  function open(): void {
    state.errors = noErrors('');
    if (root.loggedIn !== true || root.user.isEditor === true) {
      app.nav.go('/');
      return;
    }
    state.username = typeof root.user.username === 'string' ? root.user.username : '';
    state.completion = { percent: 0, backgroundPosition: 0, labelPosition: 0 };
    void loadFeed();
    load();
  }

  // ---- Loading

  function load(): void {
    const profile = profileId();
    if (!profile) return;
    const current = loadProfile.begin();
    void refreshCompletion();
    void refreshAccounts();
    services.user.getProfile(profile).then(
      (reply) => {
        if (current()) receive(reply.data);
      },
      (failure: unknown) => {
        // The sections stay empty; the shell offers to load again.
        if (current()) loadFailed('Error while fetching profile values', failure);
        else app.log('Error while fetching profile values', failure);
      },
    );
  }

  function receive(data: unknown): void {
    if (!isRecord(data)) return;
    const values = new Map<string, ProfileElement[]>();
    const categories: InterestCategory[] = [];
    const status = new Map<string, QuestionnaireStatus>();
    const optin = new Map<string, OptinState>();
    conditions.clear();
    for (const [name, list] of Object.entries(data)) {
      const elements = elementsOf(list);
      const personal = name === PERSONAL_DATA;
      conditions.set(name, markRaw(prepareList(elements, personal ? 'personal' : 'category', optin)));
      values.set(name, elements);
      status.set(name, 'show');
      if (!personal) categories.push({ name, key: categoryKey(name) });
    }
    const shown = new Map<string, boolean[]>();
    for (const [name, elements] of values) shown.set(name, shownList(conditions.get(name) ?? [], elements));
    state.values = values;
    state.categories = categories;
    state.status = status;
    state.open = new Map();
    state.optin = optin;
    state.shown = shown;
  }

  const { settle, setValue, setBoolean, setOptin, setChoice, setCell, setAddressPart } = profileAnswers(
    state,
    conditions,
    (name) => draftOf(name),
  );
  const draftOf = sectionDrafts(app, (name, data) => {
    if (restoreProfileDraft(data, state.values.get(name) ?? [], state.optin)) settle(name, false);
  });

  // ---- Modes

  function edit(name: string): void {
    state.status.set(name, 'edit');
    void draftOf(name).offer();
  }

  function openCategory(category: InterestCategory): void {
    state.open.set(category.key, true);
  }

  /** Closing keeps unsaved edits in memory; the category shows its display mode when opened again. */
  function closeCategory(category: InterestCategory): void {
    state.open.set(category.key, false);
    state.status.set(category.name, 'show');
  }

  const { imageElement, pickImage, deleteImage } = profilePicture(app, state, setValue, systemError);
  const { save } = profileSaving(app, state, {
    profileId,
    load,
    refreshCompletion,
    imageElement,
    systemError,
    dropDraft: (name) => void draftOf(name).drop(),
  });

  /** The failure line of a save, shown in the edit mode of the questionnaire it concerns. */
  function systemError(name: string, text: string): void {
    state.systemError = text;
    state.systemErrorIn = name;
  }

  // A reload of the profile shows it before the session is restored: decide once the login state is known.
  if (root.loggedIn !== undefined) open();
  else {
    const stop = watch(
      () => root.loggedIn,
      (loggedIn) => {
        if (loggedIn === undefined) return;
        stop();
        if (onScreen()) open();
      },
    );
  }

  const { deleteProfile, removeAccount } = profileAccountActions(app, state, profileId, refreshAccounts);

  return {
    state,
    setValue,
    setBoolean,
    setOptin,
    setChoice,
    setCell,
    setAddressPart,
    edit,
    openCategory,
    closeCategory,
    pickImage,
    deleteImage,
    save,
    deleteProfile,
    removeAccount,
    /** the edit form's question about its draft */
    draft: (name: string): DraftControls => draftOf(name).controls,
  };
}

export type { ProfileAnswer };

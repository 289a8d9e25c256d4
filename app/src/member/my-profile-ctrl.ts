/**
 * The member's profile (`/profile`): greeting with the completion bar, the feed, the personal data and
 * the interest categories with their display and edit modes, the profile image, and the account actions.
 */
import { markRaw, reactive, toRaw, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { ErrorCode } from '@velora/protocol/questionnaire/answer-vocabulary.ts';
import { isRecord, textOf } from '@velora/protocol/records.ts';
import { latest } from '../core/kit/latest.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { kindOf, propertyKeyOf, textList } from '@velora/protocol/questionnaire/model.ts';
import { shownList, type ProfileCondition } from '@velora/protocol/member/profile-binding.ts';
import { checkProfileElement } from '@velora/protocol/member/profile-checks.ts';
import type { CompletionBar, FeedEntry } from './profile-feed.ts';
import {
  categoryKey,
  cellKey,
  clearAnswer,
  completedAnswer,
  ensureRecord,
  isProfileImage,
  optinValue,
  PERSONAL_DATA,
  type InterestCategory,
  type ProfileAnswer,
  type ProfileElement,
  type ProfileValueEntry,
} from '@velora/protocol/member/profile-model.ts';
import { elementsOf, prepareList, type OptinState } from './profile-prepare.ts';
import { describeTransfer, saveProfileImage } from './profile-image.ts';
import { isOffline, OUTBOX_TEXTS, type SendContext } from '../session/outbox.ts';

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
import { profileSideLoads } from './profile-side-loads.ts';
import { pictureRefusal } from '../device/device.ts';
import { profileAccountActions } from './profile-account.ts';
import { PROFILE_TEXTS } from './profile-texts.ts';
import type { DraftControls } from '../session/form-draft.ts';
import { profileDraftOf, restoreProfileDraft, sectionDrafts } from './profile-draft.ts';

export { PROFILE_TEXTS, removeLinkLabel, socialLabel } from './profile-texts.ts';

export type QuestionnaireStatus = 'show' | 'edit';

export interface ProfileErrors {
  /** the questionnaire last submitted */
  name: string;
  error: Record<string, ErrorCode>;
  existing: boolean;
}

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

/** An empty error state; its map is keyed by the server's property keys, so it has no inherited ones. */
function noErrors(name: string): ProfileErrors {
  return { name, error: Object.create(null) as Record<string, ErrorCode>, existing: false };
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

  const draftOf = sectionDrafts(app, (name, data) => {
    if (restoreProfileDraft(data, state.values.get(name) ?? [], state.optin)) settle(name, false);
  });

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

  // ---- Answers

  function elementAt(name: string, index: number): ProfileElement | undefined {
    return state.values.get(name)?.[index];
  }

  /** Visibility anew after every change; a question that turns hidden loses its answer. */
  function settle(name: string, typed = true): void {
    const elements = state.values.get(name);
    if (!elements) return;
    const before = state.shown.get(name) ?? [];
    const after = shownList(conditions.get(name) ?? [], elements);
    after.forEach((shown, i) => {
      if (shown || before[i] !== true) return;
      const element = elements[i]!;
      clearAnswer(element, name === PERSONAL_DATA);
      const key = propertyKeyOf(element.question);
      const optin = key === undefined ? undefined : state.optin.get(key);
      if (kindOf(element.question) === 'DOUBLE_OPTIN' && optin) optin.current = false;
    });
    state.shown.set(name, after);
    if (typed && state.status.get(name) === 'edit') draftOf(name).keep(profileDraftOf(elements, state.optin));
  }

  /** STRING, EMAIL, NUMBER, DATETIME, CHOICE, SCALE, COUNTRY and the image: the answer's `value`. */
  function setValue(name: string, index: number, value: string): void {
    const element = elementAt(name, index);
    if (!element) return;
    ensureRecord(element).value = value;
    settle(name);
  }

  function setBoolean(name: string, index: number, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    element.answer = ticked ? 'TRUE' : 'FALSE';
    settle(name);
  }

  function setOptin(name: string, index: number, ticked: boolean): void {
    const element = elementAt(name, index);
    const key = element && propertyKeyOf(element.question);
    if (!element || key === undefined) return;
    if (!state.optin.has(key)) state.optin.set(key, { original: 'NO', current: false });
    const entry = state.optin.get(key)!;
    entry.current = ticked;
    ensureRecord(element).value = optinValue(entry.original, ticked);
    settle(name);
  }

  /** The answer's `values`, as a map of its own keys only, so that a choice key never meets an inherited name. */
  function entries(element: ProfileElement): Record<string, ProfileValueEntry> {
    const record = ensureRecord(element);
    if (!isRecord(record.values)) record.values = Object.create(null) as Record<string, ProfileValueEntry>;
    else if (Object.getPrototypeOf(toRaw(record.values)) !== null)
      record.values = Object.assign(Object.create(null) as Record<string, ProfileValueEntry>, record.values);
    return record.values as Record<string, ProfileValueEntry>;
  }

  function setChoice(name: string, index: number, key: string, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    const values = entries(element);
    const entry = Object.hasOwn(values, key) ? values[key] : undefined;
    if (isRecord(entry)) entry.value = ticked;
    else values[key] = { value: ticked };
    settle(name);
  }

  /** A cell of a matrix; in a SINGLE_VALUE_ROW matrix the other cells of the row turn false. */
  function setCell(name: string, index: number, row: string, column: string, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    const type = element.question.propertyInfo?.type ?? {};
    const values = entries(element);
    if (type.type === 'SINGLE_VALUE_ROW' && ticked)
      for (const other of textList(type.columns)) values[cellKey(row, other)] = { value: false };
    values[cellKey(row, column)] = { value: ticked };
    settle(name);
  }

  function setAddressPart(name: string, index: number, suffix: string, value: string): void {
    const element = elementAt(name, index);
    if (!element) return;
    const values = entries(element);
    const entry = Object.hasOwn(values, suffix) ? values[suffix] : undefined;
    if (isRecord(entry)) entry.value = value;
    else values[suffix] = { value };
    settle(name);
  }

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

  // ---- Profile image

  function imageElement(): { element: ProfileElement; index: number } | undefined {
    const list = state.values.get(PERSONAL_DATA) ?? [];
    const index = list.findIndex(isProfileImage);
    return index < 0 ? undefined : { element: list[index]!, index };
  }

  async function pickImage(source: 'library' | 'camera'): Promise<void> {
    const found = imageElement();
    if (!found) return;
    try {
      const content = services.content;
      const picture = await (source === 'camera' ? content.takeProfilePicture() : content.selectImage());
      if (typeof picture?.uri === 'string' && picture.uri !== '')
        setValue(PERSONAL_DATA, found.index, picture.uri);
    } catch (failure) {
      // A cancelled pick changes nothing; a picture the device cannot open says why.
      const refusal = pictureRefusal(failure);
      if (refusal) systemError(PERSONAL_DATA, refusal);
    }
  }

  function deleteImage(): void {
    const found = imageElement();
    if (found) setValue(PERSONAL_DATA, found.index, '');
  }

  // ---- Saving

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
    if (outcome !== 'refused') void draftOf(PERSONAL_DATA).drop();
    if (outcome === 'saved') load();
  }

  async function saveCategory(
    profile: string,
    name: string,
    elements: ProfileElement[],
    shown: boolean[],
  ): Promise<void> {
    const outcome = await update(name, profile, collect(elements, shown));
    if (outcome !== 'refused') void draftOf(name).drop();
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

/**
 * A profile section's draft in edit mode: each answer by its property key, and the ticked double
 * opt-ins. The profile picture stays out: a chosen picture's address lasts no longer than the page.
 */
import { isRecord } from '@velora/protocol/records.ts';
import { propertyKeyOf } from '@velora/protocol/questionnaire/model.ts';
import {
  isProfileImage,
  type ProfileAnswer,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import type { OptinState } from './profile-prepare.ts';
import type { AppContext } from '../core/app-context.ts';
import { formDraft, type FormDraft } from '../session/form-draft.ts';

export interface ProfileDraft {
  answers: Record<string, ProfileAnswer>;
  optin: Record<string, boolean>;
}

export function profileDraftOf(
  elements: readonly ProfileElement[],
  optin: ReadonlyMap<string, OptinState>,
): ProfileDraft {
  // Keys come from the server ("__proto__" among them): maps without inherited members.
  const draft: ProfileDraft = {
    answers: Object.create(null) as Record<string, ProfileAnswer>,
    optin: Object.create(null) as Record<string, boolean>,
  };
  for (const element of elements) {
    const key = propertyKeyOf(element.question);
    if (key === undefined || isProfileImage(element)) continue;
    draft.answers[key] = element.answer ?? null;
    const entry = optin.get(key);
    if (entry) draft.optin[key] = entry.current;
  }
  return draft;
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Puts a kept draft's answers back into the section's elements; true when it set any. */
export function restoreProfileDraft(
  data: unknown,
  elements: readonly ProfileElement[],
  optin: ReadonlyMap<string, OptinState>,
): boolean {
  if (!isRecord(data) || !isRecord(data.answers)) return false;
  const answers = data.answers;
  const ticks = isRecord(data.optin) ? data.optin : {};
  let set = false;
  for (const element of elements) {
    const key = propertyKeyOf(element.question);
    if (key === undefined || isProfileImage(element) || !own(answers, key)) continue;
    const answer = answers[key];
    // An answer is a text ("TRUE"), a record, or none at all; anything else did not come from the form.
    if (answer !== null && typeof answer !== 'string' && !isRecord(answer)) continue;
    element.answer = answer === null ? undefined : (structuredClone(answer) as ProfileAnswer);
    const entry = optin.get(key);
    const tick = own(ticks, key) ? ticks[key] : undefined;
    if (entry && typeof tick === 'boolean') entry.current = tick;
    set = true;
  }
  return set;
}

/** One draft per profile section, made when the section is first edited. */
export function sectionDrafts(
  app: AppContext,
  restore: (name: string, data: unknown) => void,
): (name: string) => FormDraft<ProfileDraft> {
  const sections = new Map<string, FormDraft<ProfileDraft>>();
  return (name) => {
    let draft = sections.get(name);
    if (!draft) {
      draft = formDraft<ProfileDraft>({
        drafts: app.drafts,
        form: 'profile',
        item: () => name,
        apply: (data) => restore(name, data),
        log: app.log,
      });
      sections.set(name, draft);
    }
    return draft;
  };
}

/**
 * The member's profile: the personal data (the registration's questions and the profile image) and
 * the interest categories, each a list of elements (question with answer); saving one list checked by
 * the profile's rules; the completion; deletion; and the linked social-network accounts.
 */
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { removeMediaFile } from '../pictures/pictures.ts';
import type { Member } from '../store/members-repo.ts';
import type { Question } from '../store/questionnaire-model.ts';
import { propertyKey } from '../store/questionnaire-model.ts';
import {
  checkProfileElement,
  compileList,
  isAnswered,
  shownList,
  profileFaultMessage,
} from './answer-rules.ts';
import {
  PERSONAL_DATA,
  PROFILE_IMAGE_KEY,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import { fromProfileAnswer, MalformedAnswer, toProfileAnswer } from './profile-answers.ts';

/** The folder below the media folder that holds the profile images. */
export const PROFILE_IMAGE_FOLDER = 'profile';

/** The personal data's own question: the profile image, first in the section. */
export const PROFILE_IMAGE_QUESTION: Question = Object.freeze({
  questionKey: 'profilbild',
  questionText: 'Dein Profilbild',
  description: '<p>Ein quadratisches Bild zeigt sich am schönsten.</p>',
  required: false,
  confirm: false,
  propertyInfo: {
    key: { key: PROFILE_IMAGE_KEY },
    shortName: 'Profilbild',
    type: { propertyKind: 'STRING' },
  },
}) as Question;

export const PROFILE_MESSAGES = Object.freeze({
  noQuestionnaire: 'data: keine Fragen eines Fragebogens dieses Profils',
  notAList: 'data: Liste von Profilelementen erwartet',
  unknownImage: 'Das Profilbild ist unbekannt. Bitte lade es erneut hoch.',
  lastLogin:
    'Diese Verknüpfung ist dein einziger Weg, dich anzumelden. Bitte lege zuerst ein Passwort fest („Passwort vergessen?“), dann kannst du sie entfernen.',
  notLinked: 'Diese Verknüpfung besteht nicht.',
});

interface ProfileList {
  name: string;
  section: 'personal' | 'category';
  questions: Question[];
  /** stored answers by property key */
  stored: Record<string, unknown>;
  /** where a save goes */
  store(answers: Record<string, unknown>): void;
}

export type SaveOutcome = { saved: true } | { status: 400; error: string };
export type UnlinkOutcome = string[];

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function createProfile(ctx: ServerContext) {
  const { repos } = ctx;
  const mediaDir = path.join(ctx.config.dataDir, 'media');

  function lists(member: Member): ProfileList[] {
    const registration = repos.questionnaires.find('registration', { shapeId: member.shapeId });
    const image = repos.profile.image(member.id).image;
    const personal: ProfileList = {
      name: PERSONAL_DATA,
      section: 'personal',
      questions: [PROFILE_IMAGE_QUESTION, ...(registration?.definition.questionList ?? [])],
      stored: {
        ...(registration ? repos.answers.get(registration.id, member.id) : {}),
        [PROFILE_IMAGE_KEY]: image,
      },
      store(answers) {
        const { [PROFILE_IMAGE_KEY]: picture, ...rest } = answers;
        if (registration) repos.answers.replace(registration.id, member.id, rest);
        repos.profile.setImage(member.id, typeof picture === 'string' ? picture : '');
      },
    };
    return [
      personal,
      ...repos.profile.categories(member.shapeId).map((category): ProfileList => ({
        name: category.name,
        section: 'category',
        questions: category.definition.questionList,
        stored: repos.profile.answers(category.id, member.id),
        store: (answers) => repos.profile.saveAnswers(category.id, member.id, answers),
      })),
    ];
  }

  function elementsOf(list: ProfileList, answers: Record<string, unknown> = list.stored): ProfileElement[] {
    return list.questions.map((question) => {
      const key = propertyKey(question);
      const stored = Object.prototype.hasOwnProperty.call(answers, key) ? answers[key] : undefined;
      const answer =
        key === PROFILE_IMAGE_KEY
          ? { value: typeof stored === 'string' ? stored : '' }
          : toProfileAnswer(question, stored);
      return { question: question as ProfileElement['question'], answer };
    });
  }

  /** Which list a save is for: the first that holds every property key sent. */
  function targetOf(all: ProfileList[], keys: string[]): ProfileList | undefined {
    return all.find((list) => {
      const own = new Set(list.questions.map(propertyKey));
      return keys.every((k) => own.has(k));
    });
  }

  /** The sent elements by property key; undefined when one is not an element with a property key. */
  function sentAnswers(data: unknown): Map<string, unknown> | string {
    if (!Array.isArray(data)) return PROFILE_MESSAGES.notAList;
    const sent = new Map<string, unknown>();
    for (const [i, element] of data.entries()) {
      const info =
        isRecord(element) && isRecord(element.question) ? element.question.propertyInfo : undefined;
      const key = isRecord(info) && isRecord(info.key) ? info.key.key : undefined;
      if (typeof key !== 'string') return `data[${i}]: question.propertyInfo.key.key fehlt`;
      if (sent.has(key)) return `data[${i}]: ${key} doppelt`;
      sent.set(key, (element as Json).answer);
    }
    return sent;
  }

  return {
    /** questionnaire name → elements; the personal data first */
    values(member: Member): Record<string, ProfileElement[]> {
      return Object.fromEntries(lists(member).map((list) => [list.name, elementsOf(list)]));
    },

    /**
     * Saves one list. Answers are read in their shape (malformed: 400), shown questions are checked by
     * their kind's rules (a fault: 400), and only then is anything stored; hidden questions lose their answer.
     */
    save(member: Member, data: unknown): SaveOutcome {
      const sent = sentAnswers(data);
      if (typeof sent === 'string') return { status: 400, error: sent };
      const all = lists(member);
      const list = targetOf(all, [...sent.keys()]);
      if (!list || sent.size === 0) return { status: 400, error: PROFILE_MESSAGES.noQuestionnaire };
      const answers: Record<string, unknown> = {};
      try {
        for (const question of list.questions) {
          const key = propertyKey(question);
          if (!sent.has(key)) continue;
          const value =
            key === PROFILE_IMAGE_KEY
              ? imageValue(member, sent.get(key))
              : fromProfileAnswer(question, sent.get(key), list.stored[key]);
          if (value !== undefined) answers[key] = value;
        }
      } catch (error) {
        if (error instanceof MalformedAnswer) return { status: 400, error: error.message };
        throw error;
      }
      const elements = elementsOf(list, answers);
      const shown = shownList(compileList(elements, list.section), elements);
      const faults: string[] = [];
      elements.forEach((element, i) => {
        if (!shown[i]) {
          delete answers[propertyKey(list.questions[i]!)];
          return;
        }
        const codes: Record<string, string> = {};
        checkProfileElement(element, codes as Parameters<typeof checkProfileElement>[1]);
        for (const [key, code] of Object.entries(codes))
          faults.push(`${key}: ${profileFaultMessage(element, key, code as never)}`);
      });
      if (faults.length > 0) return { status: 400, error: faults.join('; ') };
      const previous = repos.profile.image(member.id).image;
      ctx.db.transaction(() => list.store(answers))();
      const image = answers[PROFILE_IMAGE_KEY];
      if (list.section === 'personal' && previous !== '' && previous !== image) removeImage(previous);
      return { saved: true };
    },

    /** answered shown questions over shown questions, over the personal data and every category */
    completion(member: Member): string {
      let shownCount = 0;
      let answered = 0;
      for (const list of lists(member)) {
        const elements = elementsOf(list);
        const shown = shownList(compileList(elements, list.section), elements);
        elements.forEach((element, i) => {
          if (!shown[i]) return;
          shownCount += 1;
          if (isAnswered(element)) answered += 1;
        });
      }
      return shownCount === 0 ? '0' : String(Math.round((answered / shownCount) * 10000) / 10000);
    },

    /** Stores an uploaded picture's path as the one the next personal-data save may take. */
    uploaded(member: Member, mediaPath: string): void {
      const before = repos.profile.image(member.id).upload;
      repos.profile.setUpload(member.id, mediaPath);
      if (before !== '' && before !== mediaPath) removeImage(before);
    },

    deleteProfile(member: Member): void {
      const { image, upload } = repos.profile.image(member.id);
      repos.profile.deleteProfile(member.id);
      for (const file of [image, upload]) if (file !== '') removeImage(file);
    },

    accounts(member: Member): string[] {
      return repos.members.socialTypes(member.id);
    },

    /** Refused, with the reason, when the member would be left without any way to log in. */
    unlink(member: Member, type: string): UnlinkOutcome {
      const linked = repos.members.socialTypes(member.id);
      if (!linked.includes(type)) return [PROFILE_MESSAGES.notLinked];
      if (!repos.profile.hasPassword(member.id) && linked.length <= 1) return [PROFILE_MESSAGES.lastLogin];
      repos.profile.unlink(member.id, type);
      return [];
    },

    mediaDir,
  };

  /** The image a save may name: none, the one stored, or the one just uploaded. */
  function imageValue(member: Member, answer: unknown): string {
    const value = isRecord(answer) ? answer.value : undefined;
    if (value === undefined || value === null || value === '') return '';
    const { image, upload } = repos.profile.image(member.id);
    if (value === image || value === upload) return value as string;
    throw new MalformedAnswer(`${PROFILE_IMAGE_KEY}: ${PROFILE_MESSAGES.unknownImage}`);
  }

  /** Profile images live in their own folder; a seed picture outside it stays. */
  function removeImage(mediaPath: string): void {
    removeMediaFile(mediaDir, PROFILE_IMAGE_FOLDER, mediaPath);
  }
}

export type Profile = ReturnType<typeof createProfile>;

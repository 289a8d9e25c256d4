/** The body of a registration: the account fields that were given, and the answers of labelled questions. */
import { checkEmptyValue, validateEmail } from '@velora/protocol/checks.ts';
import {
  isAnswerRecord,
  kindOf,
  propertyKeyOf,
  textOrUndefined,
  type AnswerMap,
  type AnswerValue,
  type QuestionRecord,
} from '@velora/protocol/questionnaire/model.ts';

export const ACCOUNT_FIELDS = ['username', 'email', 'password', 'repeatedPassword'] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** An ADDRESS answer travels as one text, flattened; every other answer as it is. */
export type RegistrationAnswer = Exclude<AnswerValue, undefined>;

export interface RegistrationRequest {
  username?: string;
  email?: string;
  password?: string;
  repeatedPassword?: string;
  data: Record<string, RegistrationAnswer>;
  /**
   * Each ADDRESS answer's parts as typed, by property key, beside its one text in `data`: the text
   * cannot be split back where a part holds a blank or ", ". Servers that do not know it ignore it.
   */
  addressParts?: Record<string, Record<string, string>>;
}

/** The address parts in the order of the text, each followed by its separator. */
const ADDRESS_PARTS: ReadonlyArray<readonly [suffix: string, after: string]> = [
  ['firstname', ' '],
  ['lastname', ', '],
  ['street', ' '],
  ['number', ', '],
  ['zip', ' '],
  ['city', ', '],
  ['country', ''],
];

/** the parts of an address answer that hold a text or a number, as texts */
export function addressParts(answer: AnswerValue): Record<string, string> {
  const parts: Record<string, string> = {};
  if (!isAnswerRecord(answer)) return parts;
  for (const [suffix, value] of Object.entries(answer))
    if (typeof value === 'string' || typeof value === 'number') parts[suffix] = String(value);
  return parts;
}

/** "Vorname Nachname, Straße Nr, PLZ Ort, Land"; a missing part is the empty text, its separators stay. */
export function addressText(answer: AnswerValue): string {
  const values = isAnswerRecord(answer) ? answer : {};
  return ADDRESS_PARTS.map(([suffix, after]) => {
    const value = values[suffix];
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    return text + after;
  }).join('');
}

function accountValue(data: AnswerMap, field: AccountField): string | undefined {
  const value = textOrUndefined(data[field]);
  return value === undefined || checkEmptyValue(value) ? undefined : value;
}

/**
 * Builds the registration request from the screen's answer map. Answers of hidden questions travel
 * too (the registration keeps them); questions without a label and answers never given are left out.
 */
export function buildRegistrationRequest(
  questions: readonly QuestionRecord[],
  data: AnswerMap,
): RegistrationRequest {
  const request: RegistrationRequest = { data: {} };
  for (const field of ACCOUNT_FIELDS) {
    const value = accountValue(data, field);
    if (value === undefined) continue;
    if (field === 'email' && !validateEmail(value)) continue;
    request[field] = value;
  }
  for (const question of questions) {
    const key = propertyKeyOf(question);
    const label = textOrUndefined(question.questionText);
    if (key === undefined || checkEmptyValue(label)) continue;
    const answer = data[key];
    if (answer === undefined) continue;
    if (kindOf(question) !== 'ADDRESS') request.data[key] = answer;
    else if (isAnswerRecord(answer)) {
      request.data[key] = addressText(answer);
      (request.addressParts ??= {})[key] = addressParts(answer);
    }
  }
  return request;
}

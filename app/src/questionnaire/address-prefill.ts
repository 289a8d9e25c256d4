/** The application's prefill: the member's address and e-mail address into the answers that ask for them. */
import { isAnswerRecord, isObject, type AnswerMap } from '@velora/protocol/questionnaire/model.ts';

export const ADDRESS_KEY = 'basis.adresse';
export const EMAIL_KEY = 'basis.email';

const ADDRESS_FIELDS = ['firstname', 'lastname', 'street', 'number', 'city', 'zip', 'country'] as const;

/** A part the server sends as text (or, leniently, as a number); null and anything else count as missing. */
function partOf(data: Record<string, unknown>, field: string): string | undefined {
  const value = data[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Copies the address data into the answer record under "basis.adresse" (only when there is one: an
 * address without a country part has none yet) and the e-mail address into the answer under
 * "basis.email" (only when that question prepared one). Returns the property keys it changed.
 */
export function prefillFromAddress(answers: AnswerMap, addressData: unknown): string[] {
  if (!isObject(addressData)) return [];
  const changed: string[] = [];
  const address = answers[ADDRESS_KEY];
  if (isAnswerRecord(address)) {
    let touched = false;
    for (const field of ADDRESS_FIELDS) {
      const value = partOf(addressData, field);
      if (value === undefined) continue;
      address[field] = value;
      touched = true;
    }
    if (touched) changed.push(ADDRESS_KEY);
  }
  const email = partOf(addressData, 'email');
  if (typeof answers[EMAIL_KEY] === 'string' && email !== undefined) {
    answers[EMAIL_KEY] = email;
    changed.push(EMAIL_KEY);
  }
  return changed;
}

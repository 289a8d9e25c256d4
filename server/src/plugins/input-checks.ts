/**
 * The shared input checks, so that a field is judged by the same rules on both sides; the answer rules
 * of questionnaires come whole from the shared package (`answer-rules.ts`).
 */
export {
  checkEmptyValue as isEmpty,
  checkEmptyOrMaliciousString as emptyOrMalicious,
  checkMaliciousString as malicious,
  validateEmail as validEmail,
  validateDate as validDate,
  validateTime as validTime,
} from '@velora/protocol/checks.ts';

/**
 * The one place the server takes its answer rules from, so that swapping the rules module is a
 * one-line change here. Routes and workflows import answer checks from this file only.
 */
export {
  checkAnswers,
  faultCodes,
  faultMessage,
  parseAddressText,
  ADDRESS_SUFFIXES,
  type Checked,
  type Fault,
} from '../plugins/answer-check.ts';
export { validEmail } from '../plugins/input-checks.ts';
export { checkProfileElement, profileFaultMessage } from '@velora/protocol/member/profile-checks.ts';
export { compileList, shownList } from '@velora/protocol/member/profile-binding.ts';
export { isAnswered } from '@velora/protocol/member/profile-model.ts';

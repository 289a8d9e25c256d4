/**
 * The client's own input checks, so that an answer is judged by the same rules on both sides.
 * The server only gives them the names its answer checks read best with.
 */
import { isDateBetween, validateDate } from '../../../app/src/core/checks.ts';

export {
  checkEmptyValue as isEmpty,
  checkEmptyOrMaliciousString as emptyOrMalicious,
  checkMaliciousString as malicious,
  validateEmail as validEmail,
  validateDate as validDate,
  validateTime as validTime,
} from '../../../app/src/core/checks.ts';

/** start <= date <= end, by days, or by seconds when `withTime`; any unreadable part gives false. */
export const dateBetween: (
  date: string,
  time: string,
  startDate: string,
  startTime: string,
  endDate: string,
  endTime: string,
  withTime: boolean,
) => boolean = isDateBetween;

/** True when a birth date (D.M.YYYY) lies less than `years` years before `today` (local midnight). */
export function youngerThan(birth: string, years: number, today: Date): boolean {
  if (!validateDate(birth)) return false;
  const [day, month, year] = birth.split('.').map((part) => Number.parseInt(part, 10)) as [
    number,
    number,
    number,
  ];
  const born = new Date(2000, 0, 1);
  born.setFullYear(year, month - 1, day);
  // 29 February rolls over to 1 March in a year without it.
  const limit = new Date(2000, 0, 1);
  limit.setFullYear(today.getFullYear() - years, today.getMonth(), today.getDate());
  return born.getTime() > limit.getTime();
}

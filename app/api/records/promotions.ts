// Decoded records of the promotion and order answers.
import { flag, list, num, record, scalar, text, type Decoded } from '../decode';

/** A current promotion: type "A" has a detail page, any other type a red-packet page. */
export const activityRecord = record({
  id: scalar,
  type: text,
  activeName: text,
  imgUrl: text,
  imgTurn: text,
  imgDetail: text,
  /** Local date on which the pop-up last showed it (only in the stored "activity" record). */
  lastShow: text,
});
export type ActivityRecord = Decoded<typeof activityRecord>;
export const activityList = list(activityRecord);

/** A finished usage charge, shown by the receipt screen. */
export const costOrder = record({
  orderno: text,
  realfee: num,
  typeName: text,
  airmac: text,
  price: num,
  num: num,
});
export type CostOrder = Decoded<typeof costOrder>;

/** The carbon-reward flag may come as a boolean, a number or its text. */
export const rewardFlag = flag;

/** An answer that carries no order: nothing, an empty text, list or record. */
export function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}

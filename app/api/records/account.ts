// Decoded records of the account answers: the profile, the sign-in record and the app-authorisation answer.
import { list, num, orEmpty, record, scalar, text, text0, type Decoded } from '../decode';

/**
 * The signed-in user's profile. The sign-in answer is the same record with `appusersId` and `token`; it is kept
 * whole as the session record. `balance` and `redBoxValue` are yuan the payment screens compute with.
 */
export const userProfile = record({
  appusersId: scalar,
  token: text,
  telephone: text,
  nickname: text,
  signature: text,
  headimg: text,
  balance: num,
  redBoxValue: num,
  perm: text,
  reviewStatus: text,
  isDoZmrz: scalar,
});
export type UserInfo = Decoded<typeof userProfile>;

/** The technician rule: `perm` "T" and `reviewStatus` "yes". */
export function isTechnician(user: UserInfo | null | undefined): boolean {
  return !!user && user.perm === 'T' && user.reviewStatus === 'yes';
}

/** A WeChat or Alipay authorisation answer (handed on to phone verification as `authInfo`); may be empty. */
export const authAnswer = orEmpty(
  record({
    telephone: text,
    nickname: text,
    imgurl: text,
  }),
);
export type AuthInfo = Decoded<typeof authAnswer>;

/** The backend's texts by type: a list whose first entry's `content` is the text. */
export const appTexts = list(record({ content: text }));

/** A text answer (the Alipay request string, the certification page address). */
export const textAnswer = text0;

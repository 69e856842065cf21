// What leaving a profile text field sends. The texts are compared with the profile as the state record holds it,
// so a value the backend refused is sent again on the next loss of focus.

export const NICKNAME_MAX = 10;
export const SIGNATURE_MAX = 36;
export const NICKNAME_EMPTY = '昵称不能为空';

export type FieldDecision =
  | { kind: 'none' }
  | { kind: 'refuse'; message: string }
  | { kind: 'send'; field: 'nickname' | 'signature'; value: string };

/**
 * The nickname is sent trimmed; an unchanged one sends nothing, a blank one is refused (also while the profile
 * has no nickname at all: leaving the field empty then is no nickname either).
 */
export function nicknameChange(typed: string, current: string | undefined): FieldDecision {
  const t = typed.trim();
  if (t === current) return { kind: 'none' };
  if (t === '') return { kind: 'refuse', message: NICKNAME_EMPTY };
  return { kind: 'send', field: 'nickname', value: t };
}

/** The signature is sent exactly as typed, empty included, whenever it differs from the profile. */
export function signatureChange(typed: string, current: string | undefined): FieldDecision {
  if (typed === (current ?? '')) return { kind: 'none' };
  return { kind: 'send', field: 'signature', value: typed };
}

/** The Zhima flag counts when present and not empty. */
export function isCertified(flag: string | number | undefined): boolean {
  return flag !== undefined && flag !== '';
}

// The user's consent to the privacy policy: nothing that reads personal or device data, and no vendor SDK, starts
// before it. The record of its own under CONSENT_KEY (the device's key-value store) carries the policy version it
// was given for; another version, a missing record and one that cannot be read all count as no consent. It is
// written before anything it unlocks starts, so a kill at any moment leaves either no consent or a complete one.
// Sign-out keeps it; withdrawing first marks it as withdrawing, then deletes every record, the mark last, so a
// withdrawal cut short is finished at the next start before the question is asked again.
import policy from './privacyPolicy.json';
import { getJSON, remove, setJSON } from './storage';
import { warn } from './logger';

export const CONSENT_KEY = 'consent';
export const POLICY_VERSION: string = policy.version;

export type ConsentRecord = { version: string; agreedAt: number } | { withdrawing: true };

/** What the stored record says. */
export type StoredConsent = 'given' | 'none' | 'withdrawing';

export function readConsentRecord(value: unknown): StoredConsent {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'none';
  const v = value as Record<string, unknown>;
  if (v.withdrawing === true) return 'withdrawing';
  return v.version === POLICY_VERSION && typeof v.agreedAt === 'number' ? 'given' : 'none';
}

/** 'unknown' until the record has been read; 'asking' while the dialog waits for the user. */
export type ConsentState = 'unknown' | 'asking' | 'given';

let state: ConsentState = 'unknown';
let checking: Promise<void> | null = null;
const listeners = new Set<(state: ConsentState) => void>();

function set(next: ConsentState): void {
  if (next === state) return;
  state = next;
  for (const l of [...listeners]) l(next);
}

export function consentState(): ConsentState {
  return state;
}

export function hasConsent(): boolean {
  return state === 'given';
}

export function subscribeConsent(listener: (state: ConsentState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let finishWithdrawal: () => Promise<void> = async () => undefined;

/** The step that deletes every record the app keeps; run when a withdrawal was cut short (set at start). */
export function setRecordWipe(wipe: () => Promise<void>): void {
  finishWithdrawal = wipe;
}

/** Reads the record once and asks when it holds no consent for this version. */
function check(): Promise<void> {
  checking ??= (async () => {
    const stored = readConsentRecord(await getJSON(CONSENT_KEY));
    if (stored === 'withdrawing') {
      await finishWithdrawal().catch((e: unknown) => warn('withdrawal', e instanceof Error ? e.message : e));
    }
    if (state === 'unknown') set(stored === 'given' ? 'given' : 'asking');
  })();
  return checking;
}

/** Resolves once the user has consented (at once for a stored consent of this version). */
export function whenConsented(): Promise<void> {
  if (state === 'given') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeConsent((s) => {
      if (s !== 'given') return;
      stop();
      resolve();
    });
    void check().then(() => {
      if (state === 'given') {
        stop();
        resolve();
      }
    });
  });
}

/**
 * The user pressed "同意": stored first, then unlocked. A store that refuses the write still unlocks this run
 * (the user did agree); the next start asks again.
 */
export async function giveConsent(): Promise<void> {
  const record: ConsentRecord = { version: POLICY_VERSION, agreedAt: Date.now() };
  try {
    await setJSON(CONSENT_KEY, record);
  } catch (e) {
    warn('consent not stored', e instanceof Error ? e.message : e);
  }
  set('given');
}

/** Locks everything consent unlocked and marks the record, before the withdrawal deletes anything. */
export async function beginWithdrawal(): Promise<void> {
  set('asking');
  const record: ConsentRecord = { withdrawing: true };
  await setJSON(CONSENT_KEY, record).catch(() => remove(CONSENT_KEY));
}

/** Forgets what was read (tests). */
export function resetConsentForTests(next: ConsentState = 'unknown'): void {
  checking = next === 'unknown' ? null : Promise.resolve();
  state = next;
  for (const l of [...listeners]) l(next);
}

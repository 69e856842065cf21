// One small logger for the whole client. Everything it prints passes through `redact`, so tokens, passwords,
// SMS codes, keys, phone numbers and other long digit runs never reach the console or a crash report. A release
// build prints nothing at all: on a phone the console goes to logcat and the system log, which other tools read.

const SECRET_KEY = /token|passw|pwd|secret|code|key|auth|sign|cert_?no|ticket|cookie/i;
const MASK = '***';
// key=value / "key": "value" pairs inside free text (query strings, JSON text, headers).
const SECRET_PAIR =
  /([\w-]*(?:token|passw|pwd|secret|code|key|auth|sign|cert_?no|ticket|cookie)[\w-]*)("?\s*[:=]\s*"?)((?:Bearer\s+)?[^"&\s,;}]+)/gi;
// Phone numbers, identity numbers, codes of six digits and more.
const LONG_DIGITS = /\d{6,}/g;

function redactText(text: string): string {
  return text
    .replace(SECRET_PAIR, (_, k: string, sep: string) => `${k}${sep}${MASK}`)
    .replace(LONG_DIGITS, MASK);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number') return /\d{6,}/.test(String(value)) ? MASK : value;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    return {
      name: value.name,
      message: redactText(value.message),
      stack: value.stack && redactText(value.stack),
    };
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      SECRET_KEY.test(k) && v !== null && v !== undefined && v !== ''
        ? MASK
        : redactValue(v, depth + 1, seen);
  }
  return out;
}

/** A copy of `value` with every secret masked; strings come back as strings. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

/** Whether this build prints; development builds and tests do, a release build never. */
export function printing(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__ === true;
}

const out =
  (fn: (...args: unknown[]) => void) =>
  (...args: unknown[]) => {
    if (printing()) fn(...args.map(redact));
  };

export const log = out((...a) => console.log(...a));
export const warn = out((...a) => console.warn(...a));
export const error = out((...a) => console.error(...a));

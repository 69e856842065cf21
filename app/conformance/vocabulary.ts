// The words the contract is written in: a type per kind of value the client reads, with the rule its values obey
// (a set of words, a range, a real date in a plausible span), not only the JSON type.
//
// - `req(type)`: the field must be there with that type (null counts as missing).
// - `opt(type)`: the field may be absent, null or "" (not set); a value that is there must obey the type.
// - fields a record does not name are not checked (the backend may send more).
// Every type also lists a sample of each form it accepts: the contract tests feed them to the app's decoders, so
// an answer the checker passes is one the app can read.

export type Departure = { path: string; expected: string; got: string };

export type Type = {
  /** What the contract expects, as printed in a departure. */
  readonly name: string;
  /** Appends a departure for every place where the value breaks the type. */
  readonly check: (value: unknown, path: string, out: Departure[]) => void;
  /** One value of each form the type accepts. */
  readonly samples: readonly unknown[];
  /** A record's named fields. */
  readonly fields?: Readonly<Record<string, Field>>;
  /** A list's entries. */
  readonly item?: Type;
};

export type Field = { type: Type; required: boolean };

export const req = (type: Type): Field => ({ type, required: true });
export const opt = (type: Type): Field => ({ type, required: false });

/** A short description of what arrived, for the departure text. */
export function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'object') return 'a record';
  return `${typeof v} ${String(v)}`;
}

const scalar = (name: string, samples: unknown[], ok: (v: unknown) => boolean): Type => ({
  name,
  samples,
  check: (v, path, out) => {
    if (!ok(v)) out.push({ path, expected: name, got: describe(v) });
  },
});

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const NUMERIC_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

// Moments the client shows are real and lie in the service's time: a 1970 notice or an epoch in seconds is a
// backend fault, and so is a moment that "has happened" but lies days ahead.
const FROM = Date.UTC(2000, 0, 1);
const UNTIL = Date.UTC(2100, 0, 1);
const DAY = 24 * 3600_000;
const CHINA_OFFSET = 8 * 3600_000;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Epoch ms of a date-time text whose every part is real (no 30 February, no 25 o'clock); else undefined. */
export function realDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const parts = [y, mo, d, h, mi, s].map(Number);
  const at = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  const back = new Date(at);
  const same =
    back.getUTCFullYear() === parts[0] &&
    back.getUTCMonth() === parts[1] - 1 &&
    back.getUTCDate() === parts[2] &&
    back.getUTCHours() === parts[3] &&
    back.getUTCMinutes() === parts[4] &&
    back.getUTCSeconds() === parts[5];
  if (!same) return undefined;
  const zone = m[7];
  if (!zone) return at - CHINA_OFFSET;
  if (zone === 'Z') return at;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return at - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

type Span = 'any' | 'past';
const within = (ms: number, span: Span) =>
  ms >= FROM && ms < UNTIL && (span === 'any' || ms <= Date.now() + DAY);
const spanText = (span: Span) => (span === 'past' ? 'from 2000 until now' : 'from 2000 to 2100');

function moment(span: Span, forms: 'instant' | 'epoch'): Type {
  const name =
    forms === 'epoch'
      ? `epoch milliseconds ${spanText(span)}`
      : `date-time (epoch ms or "YYYY-MM-DD HH:mm:ss") ${spanText(span)}`;
  return {
    name,
    samples: forms === 'epoch' ? [Date.UTC(2026, 5, 20)] : ['2026-06-20 08:00:00', Date.UTC(2026, 5, 20)],
    check: (v, path, out) => {
      const ms = isNumber(v) ? v : forms === 'instant' && typeof v === 'string' ? realDateTime(v) : undefined;
      if (ms === undefined || !within(ms, span)) out.push({ path, expected: name, got: describe(v) });
    },
  };
}

const DAY_TEXT = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

function list(item: Type): Type {
  return {
    name: `list of ${item.name}`,
    item,
    samples: [[], ...item.samples.map((s) => [s])],
    check: (v, path, out) => {
      if (!Array.isArray(v)) out.push({ path, expected: `list of ${item.name}`, got: describe(v) });
      else v.forEach((x, i) => item.check(x, `${path}[${i}]`, out));
    },
  };
}

function recordSamples(fields: Record<string, Field>): Record<string, unknown>[] {
  const base: Record<string, unknown> = {};
  for (const [k, f] of Object.entries(fields)) base[k] = f.type.samples[0];
  const out = [base];
  for (const [k, f] of Object.entries(fields)) {
    for (const s of f.type.samples.slice(1)) out.push({ ...base, [k]: s });
    if (!f.required) {
      const { [k]: _gone, ...without } = base;
      out.push(without, { ...base, [k]: null });
      if (!f.type.fields && !f.type.item) out.push({ ...base, [k]: '' });
    }
  }
  return out;
}

function record(fields: Record<string, Field>, name = 'record'): Type {
  return {
    name,
    fields,
    samples: recordSamples(fields),
    check: (v, path, out) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) {
        out.push({ path, expected: name, got: describe(v) });
        return;
      }
      const r = v as Record<string, unknown>;
      for (const [k, f] of Object.entries(fields)) {
        const at = path ? `${path}.${k}` : k;
        const value = r[k];
        if (value === undefined || value === null) {
          if (f.required) out.push({ path: at, expected: f.type.name, got: describe(value) });
        } else if (!f.required && value === '' && !f.type.fields && !f.type.item) {
          // An optional plain field sent empty is a field not set; a record or a list sent as "" is not one.
        } else f.type.check(value, at, out);
      }
    },
  };
}

export const t = {
  text: scalar('text', ['客厅', ''], (v) => typeof v === 'string'),
  /** A text that says something: an identifier such as a MAC or an order number. */
  key: scalar('non-empty text', ['A1B2C3D4E501'], (v) => typeof v === 'string' && v.trim() !== ''),
  number: scalar('number', [12.5], isNumber),
  /** Yuan, kWh, grams: a number that is not negative. */
  amount: scalar('amount (number, not negative)', [12.5, 0], (v) => isNumber(v) && v >= 0),
  /** A number or a numeric text (the client converts it for arithmetic and shows it as it came), not negative. */
  numeric: scalar('number or numeric text, not negative', [300, '300', '12.50'], (v) =>
    isNumber(v) ? v >= 0 : typeof v === 'string' && NUMERIC_TEXT.test(v) && Number(v) >= 0,
  ),
  /** A whole number in a range (both ends included). */
  whole(min = 0, max = Number.MAX_SAFE_INTEGER): Type {
    const name =
      max === Number.MAX_SAFE_INTEGER
        ? `whole number, not below ${min}`
        : `whole number from ${min} to ${max}`;
    return scalar(
      name,
      max === Number.MAX_SAFE_INTEGER ? [min, min + 7] : [min, max],
      (v) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max,
    );
  },
  /** An address to open: an absolute http or https URL. */
  url: scalar('address (http or https URL)', ['https://example.com/zhima?biz_no=1'], (v) => {
    if (typeof v !== 'string') return false;
    try {
      return ['http:', 'https:'].includes(new URL(v).protocol);
    } catch {
      return false;
    }
  }),
  flag: scalar('flag (true or false)', [true, false], (v) => typeof v === 'boolean'),
  /** An identifier: a number or a non-empty text. */
  id: scalar('id (number or text)', [7, 'r-7'], (v) =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '',
  ),
  /** One word of a set. */
  word(...words: string[]): Type {
    return scalar(
      `one of ${words.map((w) => JSON.stringify(w)).join(', ')}`,
      words,
      (v) => typeof v === 'string' && words.includes(v),
    );
  },
  /** Any moment the service holds (the end of paid use, a coupon's validity). */
  instant: moment('any', 'instant'),
  /** A moment that has happened (created, paid, repaired). */
  past: moment('past', 'instant'),
  /** A moment that has happened, as epoch milliseconds (a number). */
  pastEpoch: moment('past', 'epoch'),
  /** A calendar day, month or year of the usage history: "YYYY-MM-DD", "YYYY-MM" or "YYYY", real. */
  day: scalar(
    'day ("YYYY-MM-DD", "YYYY-MM" or "YYYY") from 2000 to 2100',
    ['2026-06-20', '2026-06', '2026'],
    (v) => {
      const m = typeof v === 'string' ? DAY_TEXT.exec(v.trim()) : null;
      if (!m) return false;
      const ms = realDateTime(`${m[1]}-${m[2] ?? '01'}-${m[3] ?? '01'}`);
      return ms !== undefined && within(ms + CHINA_OFFSET, 'any');
    },
  ),
  /** A marker the client only tests for being set: any plain value. */
  marker: scalar('flag, number or text', ['yes', 1, true], (v) =>
    ['boolean', 'number', 'string'].includes(typeof v),
  ),
  /** Handed on unread (a payment request, an answer the client ignores). */
  any: { name: 'anything', samples: [null, {}, 'ok'], check: () => undefined } as Type,
  list,
  record,
  /** The answer may be empty (null, "", an empty record or absent) or the type. */
  orNothing(type: Type): Type {
    return {
      ...type,
      name: `${type.name} or nothing`,
      samples: [null, '', {}, ...type.samples],
      check: (v, path, out) => {
        if (v === null || v === undefined || v === '') return;
        if (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) return;
        type.check(v, path, out);
      },
    };
  },
  /** One of several forms; a value that fits none departs with the closest form's findings. */
  oneOf(name: string, ...types: Type[]): Type {
    return {
      name,
      samples: types.flatMap((type) => type.samples),
      check: (v, path, out) => {
        const tries = types.map((type) => conform(type, v, path));
        if (tries.some((f) => f.length === 0)) return;
        // A record that is a record of the wrong kind says more through its fields than "one of".
        const best = tries.reduce((a, b) => (b.length < a.length ? b : a));
        out.push(
          ...(best.some((d) => d.path !== path) ? best : [{ path, expected: name, got: describe(v) }]),
        );
      },
    };
  },
  /** The type, and a rule across its fields: RULE returns the departures it finds. */
  where(type: Type, rule: (value: unknown, path: string) => Departure[]): Type {
    return {
      ...type,
      samples: type.samples.filter((s) => conform(type, s).length === 0 && rule(s, 'data').length === 0),
      check: (v, path, out) => {
        const found = conform(type, v, path);
        out.push(...(found.length ? found : rule(v, path)));
      },
    };
  },
};

/** Checks a value against a type; the departures in the order found. */
export function conform(type: Type, value: unknown, path = 'data'): Departure[] {
  const out: Departure[] = [];
  type.check(value, path, out);
  return out;
}

export const departureText = (d: Departure) => `${d.path}: expected ${d.expected}, got ${d.got}`;

export const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
export const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

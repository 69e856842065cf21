// Decoders for backend answers: each turns the envelope's `data` into the typed record the store keeps.
//
// Rules every decoder follows:
// - A missing optional field is never a failure: it comes out as `undefined` (or the empty value the record names).
// - Figures the screens compute with become numbers (the backend may send "12.5"); texts shown unchanged stay texts.
// - A wrong shape (a list where a record belongs, a record that is a number…) throws `DecodeError`; the request
//   layer turns that into the "服务器异常" failure of that one operation, so a screen never crashes on it later.
export class DecodeError extends Error {
  constructor(path: string, expected: string) {
    super(`answer field ${path || '(root)'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

/** A decoder reads an unknown value at a path (for the error text) and returns the typed value. */
export type Decoder<T> = (value: unknown, path?: string) => T;

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A number, from a number or a numeric text; `undefined` when absent or empty; NaN texts are a wrong shape. */
export const num: Decoder<number | undefined> = (v, path = '') => {
  if (absent(v) || v === '') return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new DecodeError(path, 'number');
};

/** A number that defaults to 0 (totals, balances, counters). */
export const num0: Decoder<number> = (v, path) => num(v, path) ?? 0;

/** A text shown as it came; numbers become their text. `undefined` when absent. */
export const text: Decoder<string | undefined> = (v, path = '') => {
  if (absent(v)) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new DecodeError(path, 'text');
};

/** A text that defaults to "". */
export const text0: Decoder<string> = (v, path) => text(v, path) ?? '';

/** A flag from true/false, 1/0 or their texts. */
export const flag: Decoder<boolean> = (v) => {
  if (typeof v === 'string') return v === 'true' || v === '1' || v === 'yes';
  return v === true || v === 1;
};

/**
 * Whether a marker field is set: anything but nothing, "", 0, "0" or false (the backend marks a running use, an
 * open repair or a binding by any value). `undefined` when absent.
 */
export const present: Decoder<boolean | undefined> = (v) => {
  if (absent(v)) return undefined;
  return !(v === '' || v === 0 || v === '0' || v === false);
};

/** An id that may be missing: "", 0 and "0" count as none. */
export const id: Decoder<string | number | undefined> = (v, path = '') => {
  if (absent(v) || v === '' || v === 0 || v === '0') return undefined;
  if (typeof v === 'string' || typeof v === 'number') return v;
  throw new DecodeError(path, 'id');
};

/** An id or a value shown unchanged: number or text kept as it came. */
export const scalar: Decoder<string | number | undefined> = (v, path = '') => {
  if (absent(v)) return undefined;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return String(v);
  throw new DecodeError(path, 'number or text');
};

/** Any value kept as it came (nested data the client hands on without reading). */
export const raw: Decoder<unknown> = (v) => v;

export const optional =
  <T>(d: Decoder<T>): Decoder<T | undefined> =>
  (v, path) =>
    absent(v) ? undefined : d(v, path);

/** A list; absent or null is the empty list. */
export const list =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (v, path = '') => {
    if (absent(v) || v === '') return [];
    if (!Array.isArray(v)) throw new DecodeError(path, 'list');
    return v.map((x, i) => item(x, `${path}[${i}]`));
  };

type Shape = Record<string, Decoder<unknown>>;
type Out<D> = D extends Decoder<infer T> ? T : never;
type OptionalKeys<S> = { [K in keyof S]: undefined extends Out<S[K]> ? K : never }[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
/** Fields whose decoder may give `undefined` are optional in the record's type. */
export type RecordOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Out<S[K]> } & { [K in OptionalKeys<S>]?: Out<S[K]> }
>;

/**
 * A record with the named fields decoded; fields the shape does not name are kept as they came, so a screen that
 * shows a field "unchanged" still has it. Absent or null is a wrong shape unless wrapped in `optional`/`orEmpty`.
 */
export const record =
  <S extends Shape>(shape: S): Decoder<RecordOf<S> & Record<string, unknown>> =>
  (v, path = '') => {
    if (absent(v) || typeof v !== 'object' || Array.isArray(v)) throw new DecodeError(path, 'record');
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = { ...src };
    for (const key of Object.keys(shape)) {
      const value = shape[key](src[key], path ? `${path}.${key}` : key);
      // An absent field stays absent, so an empty answer is still an empty record.
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out as RecordOf<S> & Record<string, unknown>;
  };

/** A record that may be absent (null, "", {} answers): absent becomes the empty record of that shape. */
export const orEmpty =
  <T>(d: Decoder<T>): Decoder<T> =>
  (v, path) =>
    d(absent(v) || v === '' ? {} : v, path);

/** One page of a paged list: `list`, `hasNextPage`, `total` and the page fields. */
export const page = <T>(item: Decoder<T>) =>
  record({
    list: list(item),
    hasNextPage: flag,
    total: num0,
    pageNum: num,
    pageSize: num,
    curPage: num,
    pages: num,
  });

export type PageOf<T> = {
  list: T[];
  hasNextPage: boolean;
  total: number;
  pageNum?: number;
  pageSize?: number;
  curPage?: number;
  pages?: number;
};

/** Accepts whatever came (operations whose answer the client does not read). */
export const ignore: Decoder<void> = () => undefined;

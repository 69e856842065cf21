// A list's page written as JSON by SQLite itself. The driver then hands over one string instead of a JS value per
// column (about 100 ns each, more than SQLite takes to read the rows), and nothing is serialised again. The JS view
// of each list stays its definition; `json.test.ts` holds every SQL form to it over rows of every storage type.
//
// Each field comes with the condition under which SQLite writes what the JS view would: a page with a value
// outside it (text where a number belongs, an instant beyond the year 9999) is built by the JS view instead.
// Whole numbers are written as integers, as JS does; a fraction that needs 16 or 17 digits SQLite writes with 17
// where JS may need only 16, and a very small or large one with an exponent: the same number, other text.

/** A field's SQL and the condition under which it equals the JS view's value ('' for always). */
export type JsonField = { sql: string; exact: string };

const OFFSET_MS = 8 * 3600_000;
/** The first instant of the year 10000, China time: `datetime()` writes nothing from there. */
const YEAR_10000_MS = 253402300800000 - OFFSET_MS;

// The conditions use comparisons rather than typeof(), a function call on every value: SQLite orders text (and
// blobs) after every number, so `c < 1e300` holds for no text, and infinities equal only themselves.

/** Not an infinity, which JSON cannot hold (JS writes null). */
const FINITE = (c: string) => `(${c} IS NULL OR ${c} NOT IN (9e999, -9e999))`;
/** A whole number as an integer ("3", not SQLite's "3.0"), -0 as 0; anything else as it is. */
const WHOLE = (c: string) =>
  `CASE WHEN ${c} = CAST(${c} AS INTEGER) AND ${c} > -1e15 AND ${c} < 1e15 THEN CAST(${c} AS INTEGER) ELSE ${c} END`;

export const json = {
  /** As stored in an INTEGER or TEXT column. */
  value: (c: string): JsonField => ({ sql: c, exact: FINITE(c) }),
  /** As stored in a REAL column. */
  real: (c: string): JsonField => ({ sql: WHOLE(c), exact: FINITE(c) }),
  /** An INTEGER PRIMARY KEY: always an integer. */
  id: (c: string): JsonField => ({ sql: c, exact: '' }),
  /** Text as stored; text columns hold no numbers, so nothing can differ. */
  text: (c: string): JsonField => ({ sql: c, exact: '' }),
  /** `c ?? ''`. */
  textOrEmpty: (c: string): JsonField => ({ sql: `COALESCE(${c}, '')`, exact: '' }),
  /** `c ?? 0`. */
  numberOrZero: (c: string): JsonField => ({ sql: `COALESCE(${WHOLE(c)}, 0)`, exact: FINITE(c) }),
  /** `toYuan(c)`: fen as yuan, null as 0; a fraction of a fen rounded half up, as JS rounds. Not from text. */
  yuan: (c: string): JsonField => ({
    sql: `CASE WHEN ${c} IS NULL THEN 0
            WHEN ${c} = CAST(${c} AS INTEGER) THEN
              CASE WHEN ${c} % 100 = 0 THEN CAST(${c} AS INTEGER) / 100 ELSE ${c} / 100.0 END
            ELSE ${WHOLE(`(floor(${c}) + (${c} - floor(${c}) >= 0.5)) / 100.0`)} END`,
    exact: `(${c} IS NULL OR (${c} > -1e300 AND ${c} < 1e300))`,
  }),
  /** `fmtDateTime(c)`: China time, '' for null; instants from 1970 (China time) to the year 9999, not text. */
  dateTime: (c: string): JsonField => ({
    sql: `CASE WHEN ${c} IS NULL THEN '' ELSE datetime((CAST(${c} AS INTEGER) + ${OFFSET_MS}) / 1000, 'unixepoch') END`,
    exact: `(${c} IS NULL OR (${c} >= -${OFFSET_MS} AND ${c} < ${YEAR_10000_MS}))`,
  }),
  /** true or false. */
  bool: (condition: string): JsonField => ({
    sql: `CASE WHEN ${condition} THEN json('true') ELSE json('false') END`,
    exact: '',
  }),
  /** A JSON text (a scalar subquery's `json_group_array`), as JSON. */
  embedded: (sql: string): JsonField => ({ sql: `json(${sql})`, exact: '' }),
  /** An object of these fields, in this order. */
  object: (fields: Record<string, JsonField>): JsonField => {
    const entries = Object.entries(fields);
    const exact = entries.map(([, f]) => f.exact).filter((e) => e !== '');
    return {
      sql: `json_object(${entries.map(([k, f]) => `'${k}', ${f.sql}`).join(', ')})`,
      exact: exact.join(' AND '),
    };
  },
};

/**
 * The select list of a page's JSON, over rows in the page's order: `list` (its objects as one JSON array) and
 * `exact` (1, or null on an empty page, when SQLite wrote every value as the JS view would).
 */
export function pageColumns(row: JsonField): string {
  return `json_group_array(${row.sql}) AS list, ${row.exact === '' ? '1' : `min(COALESCE(${row.exact}, 0))`} AS exact`;
}

export type PageJson = { list: string; exact: number | null };

/** The page's list as JSON text, or undefined when the JS view must build it. */
export function listText(r: PageJson | undefined): string | undefined {
  if (!r || r.exact === 0) return undefined;
  return r.list;
}

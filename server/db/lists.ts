// Pages of lists read newest first. A list whose filter spans several index ranges (the user's own notices and
// everyone's; orders of either state) is read as one run per range, each in order from its index up to the page's
// end, and the runs merged here: SQLite would otherwise sort every matching row to take ten.
//
// A page's size is bound as `LIMIT ?+0`: SQLite's planner reads a bare bound LIMIT, and then prepares the statement
// again each time a new value is bound (about 5 µs a run, more than the page's ten rows cost to read).

/** One page of the runs merged by `key` descending, then `id` descending (the order of every list). */
export function mergeNewest<T extends { id: number }>(
  runs: readonly (readonly T[])[],
  key: (row: T) => number,
  offset: number,
  size: number,
): T[] {
  if (runs.length === 1) return runs[0].slice(offset, offset + size);
  const at = runs.map(() => 0);
  const out: T[] = [];
  for (let taken = 0; taken < offset + size; taken++) {
    let best = -1;
    for (let i = 0; i < runs.length; i++) {
      const row = runs[i][at[i]];
      if (row === undefined) continue;
      if (best < 0) {
        best = i;
        continue;
      }
      const lead = runs[best][at[best]];
      const d = key(row) - key(lead);
      if (d > 0 || (d === 0 && row.id > lead.id)) best = i;
    }
    if (best < 0) break;
    if (taken >= offset) out.push(runs[best][at[best]]);
    at[best]++;
  }
  return out;
}

/** `rows` (fetched by id, in no particular order) in the order of `ids`. */
export function inOrderOf<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [r] : [];
  });
}

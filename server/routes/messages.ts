import type { FastifyInstance } from 'fastify';

import { userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { asJson, ok } from '../core/envelope';
import { allowOnly, input, page, pageText, paging } from '../core/params';
import { cached } from '../db';
import { json, listText, pageColumns, type PageJson } from '../db/json';
import { inOrderOf, mergeNewest } from '../db/lists';

export type NoticeRow = {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  type: string;
  created: number;
};

export function noticeRecord(n: Omit<NoticeRow, 'user_id'>) {
  return { noticeId: n.id, title: n.title, content: n.content, type: n.type, created: n.created };
}

/** `noticeRecord` as SQLite writes it, over `n`. */
const NOTICE_JSON = json.object({
  noticeId: json.id('n.id'),
  title: json.text('n.title'),
  content: json.text('n.content'),
  type: json.text('n.type'),
  created: json.value('n.created'),
});

// CROSS JOIN keeps json_each the outer loop, so the rows reach the array in the order of the ids.
const NOTICES_JSON_SQL = `SELECT ${pageColumns(NOTICE_JSON)} FROM json_each(?) j CROSS JOIN notices n ON n.id = j.value`;

/** The notices' `noticeRecord`s in the order of `ids`, as SQLite writes them, or undefined when the JS view must. */
export function noticesText(ctx: Ctx, ids: readonly number[]): string | undefined {
  return listText(cached(ctx.db, NOTICES_JSON_SQL).get(JSON.stringify(ids)) as PageJson | undefined);
}

/** Notices a user sees: their own and those for everyone. */
export const VISIBLE_NOTICES = '(user_id IS NULL OR user_id = ?)';

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/notice/getNotice', async (req, reply) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['pageNum', 'pageSize']);
    const pg = paging(p);
    // Each half (the user's own, everyone's) is read in order from its index up to the page's end and the two
    // merged; the total is kept by triggers. A page costs the same however many notices there are.
    const { n } = cached(
      ctx.db,
      'SELECT COALESCE(SUM(n), 0) AS n FROM notice_counts WHERE user_id IN (0, ?)',
    ).get(me.id) as { n: number };
    const upTo = pg.offset + pg.pageSize;
    // The runs are read from the index alone (its keys); only the page's own rows are read whole.
    const half = (sql: string, ...args: number[]) =>
      upTo > 0 ? (cached(ctx.db, sql).all(...args, upTo) as { id: number; created: number }[]) : [];
    const keys = mergeNewest(
      [
        half(
          'SELECT id, created FROM notices WHERE user_id IS NULL ORDER BY created DESC, id DESC LIMIT ?+0',
        ),
        half(
          'SELECT id, created FROM notices WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?+0',
          me.id,
        ),
      ],
      (r) => r.created,
      pg.offset,
      pg.pageSize,
    );
    const ids = keys.map((k) => k.id);
    const list = ids.length > 0 && !ctx.opts.jsViews ? noticesText(ctx, ids) : undefined;
    if (list !== undefined) return asJson(reply, pageText(list, n, pg));
    const rows =
      ids.length > 0
        ? inOrderOf(
            ids,
            cached(
              ctx.db,
              'SELECT id, title, content, type, created FROM notices WHERE id IN (SELECT value FROM json_each(?))',
            ).all(JSON.stringify(ids)) as Omit<NoticeRow, 'user_id'>[],
          )
        : [];
    return ok(page(rows.map(noticeRecord), n, pg));
  });
}

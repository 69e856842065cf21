import type { FastifyInstance } from 'fastify';

import { userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { ok } from '../core/envelope';
import { allowOnly, input, page, paging } from '../core/params';
import { cached } from '../db';

export type NoticeRow = {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  type: string;
  created: number;
};

export function noticeRecord(n: NoticeRow) {
  return { noticeId: n.id, title: n.title, content: n.content, type: n.type, created: n.created };
}

/** Notices a user sees: their own and those for everyone. */
export const VISIBLE_NOTICES = '(user_id IS NULL OR user_id = ?)';

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/notice/getNotice', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['pageNum', 'pageSize']);
    const pg = paging(p);
    // Each half (the user's own, everyone's) is read in order from its index up to the page's end and the two
    // merged, so a page costs the same however many notices there are.
    const { n } = cached(
      ctx.db,
      'SELECT (SELECT COUNT(*) FROM notices WHERE user_id IS NULL) + (SELECT COUNT(*) FROM notices WHERE user_id = ?) AS n',
    ).get(me.id) as { n: number };
    const rows = cached(
      ctx.db,
      `SELECT * FROM (SELECT * FROM notices WHERE user_id IS NULL ORDER BY created DESC, id DESC LIMIT @upTo)
       UNION ALL
       SELECT * FROM (SELECT * FROM notices WHERE user_id = @me ORDER BY created DESC, id DESC LIMIT @upTo)
       ORDER BY created DESC, id DESC LIMIT @size OFFSET @offset`,
    ).all({ upTo: pg.offset + pg.pageSize, me: me.id, size: pg.pageSize, offset: pg.offset }) as NoticeRow[];
    return ok(page(rows.map(noticeRecord), n, pg));
  });
}

import type { FastifyInstance } from 'fastify';

import { userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { ok } from '../core/envelope';
import { allowOnly, input, page, paging } from '../core/params';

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
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${VISIBLE_NOTICES}`).get(me.id) as {
      n: number;
    };
    const rows = ctx.db
      .prepare(
        `SELECT * FROM notices WHERE ${VISIBLE_NOTICES} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, pg.pageSize, pg.offset) as NoticeRow[];
    return ok(page(rows.map(noticeRecord), n, pg));
  });
}

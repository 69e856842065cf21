import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { answerBeforeBody } from './limits';

export type Envelope<T> = { status: number; msg: string; data: T };

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { status: 200, msg, data };
}

/** An answer already written as JSON text (fastify sends a string of this type as it stands). */
export function asJson(reply: FastifyReply, text: string): string {
  void reply.type('application/json; charset=utf-8');
  return text;
}

/** A failure the user should read: `msg` is shown to them as it stands. */
export class ApiFail extends Error {
  readonly msg: string;
  readonly status: number;
  readonly httpStatus: number;

  constructor(msg: string, status = 500, httpStatus = 200) {
    super(msg);
    this.name = 'ApiFail';
    this.msg = msg;
    this.status = status;
    this.httpStatus = httpStatus;
  }
}

export function fail(msg: string, status = 500, httpStatus = 200): never {
  throw new ApiFail(msg, status, httpStatus);
}

type Known = { status: number; http: number; msg: string };

// Framework and plugin error codes mapped to texts a user can act on.
const KNOWN_CODES: Record<string, Known> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, http: 400, msg: '请求内容为空' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, http: 415, msg: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, http: 400, msg: '请求格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, http: 413, msg: '请求内容过大' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, http: 413, msg: '图片过大，请选择不超过5MB的图片' },
  FST_FILES_LIMIT: { status: 413, http: 413, msg: '上传的图片过多' },
  FST_PARTS_LIMIT: { status: 413, http: 413, msg: '上传的内容过多' },
  FST_FIELDS_LIMIT: { status: 413, http: 413, msg: '上传的内容过多' },
  FST_PROTO_VIOLATION: { status: 400, http: 400, msg: '请求格式错误' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, http: 400, msg: '请使用表单上传' },
  // The client went away mid-request: nobody hears the answer, and it is not the server's fault.
  FST_MP_PREMATURE_CLOSE: { status: 400, http: 400, msg: '上传已中断，请重试' },
  ECONNRESET: { status: 400, http: 400, msg: '上传已中断，请重试' },
};

export function envelopeFor(err: unknown): { http: number; body: Envelope<null>; unexpected: boolean } {
  if (err instanceof ApiFail) {
    return {
      http: err.httpStatus,
      body: { status: err.status, msg: err.msg, data: null },
      unexpected: false,
    };
  }
  const e = err as Partial<FastifyError> | null;
  const code = e && typeof e.code === 'string' ? e.code : '';
  const known = KNOWN_CODES[code];
  if (known)
    return {
      http: known.http,
      body: { status: known.status, msg: known.msg, data: null },
      unexpected: false,
    };
  if (e && Array.isArray(e.validation)) {
    return { http: 400, body: { status: 400, msg: '参数错误', data: null }, unexpected: false };
  }
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return {
      http: e.statusCode,
      body: { status: e.statusCode, msg: '请求格式错误', data: null },
      unexpected: false,
    };
  }
  return { http: 500, body: { status: 500, msg: '服务器异常，请稍后再试', data: null }, unexpected: true };
}

/** Every failure leaves as an envelope with a Chinese msg; details go to the log only. */
export function installErrorHandler(app: FastifyInstance, logging = false): void {
  app.setErrorHandler((err: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { http, body, unexpected } = envelopeFor(err);
    if (unexpected) {
      request.log.error({ err }, 'unhandled error');
      if (!logging) console.error(`[error] ${request.method} ${request.url.split('?')[0]}:`, err);
    }
    // The answer to a body that ran out of time is already on its way.
    if (reply.sent) return;
    if (!request.raw.complete) answerBeforeBody(request, reply);
    void reply.code(http).type('application/json; charset=utf-8').send(body);
  });
}

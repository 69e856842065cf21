// What one client may hold of the server: open connections, and time for a request's head and body. A client that
// sends a byte every few seconds otherwise keeps a socket (a file descriptor) for as long as it likes, and enough of
// them leave nothing for anybody else. A reverse proxy in front does the same with more care (see the README); these
// are the server's own, so that it also holds when it is reached directly.
import { BlockList, isIP, isIPv4, type Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerOptions } from './ctx';

export type Limits = {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold; a trusted proxy is not counted. */
  connectionsPerClient: number;
  /** From the connection opening, or the previous answer, to the end of the next request's head. */
  headersMs: number;
  /** From the end of the head to the end of a JSON body. */
  bodyMs: number;
  /** A form's first allowance, for its fields and the head of its first picture… */
  formMs: number;
  /** …and what each picture adds: a 5 MB photo at 256 kbit/s took 164 s here. */
  pictureMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  connectionsPerClient: 64,
  headersMs: 10_000,
  bodyMs: 10_000,
  formMs: 30_000,
  pictureMs: 200_000,
  keepAliveMs: 5_000,
};

/** The largest JSON body any route needs (the sandbox's Alipay order string, escaped) with room to spare. */
export const JSON_BODY_LIMIT = 32 * 1024;
/** The JSON bodies this API reads are flat records; deeper brackets are refused before they are parsed. */
export const JSON_MAX_DEPTH = 8;

export const limitsOf = (opts: ServerOptions): Limits => ({ ...DEFAULT_LIMITS, ...opts.limits });

/** Trusted proxies as a matcher; they speak for many clients, so their connections are not capped. */
export function proxyMatcher(list: readonly string[] = []): (ip: string) => boolean {
  if (list.length === 0) return () => false;
  const block = new BlockList();
  for (const entry of list) {
    const [ip, bits] = entry.split('/');
    const type = isIPv4(ip) ? 'ipv4' : 'ipv6';
    if (bits === undefined) block.addAddress(ip, type);
    else block.addSubnet(ip, Number(bits), type);
  }
  return (ip) => {
    const plain = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const type = isIPv4(plain) ? 'ipv4' : isIP(plain) === 6 ? 'ipv6' : undefined;
    return type !== undefined && block.check(plain, type);
  };
}

/**
 * The client a request counts for. Behind a trusted proxy that is the address it forwards; a forwarded value that
 * is not an address ("garbage", an address with a port) stands for nobody, so the proxy itself is taken.
 */
export function clientAddress(req: FastifyRequest): string {
  return isIP(req.ip) ? req.ip : (req.socket.remoteAddress ?? '');
}

/**
 * The key one budget is counted under: an IPv4 address, or the /64 network of an IPv6 address (a household or a
 * phone holds a whole /64 and can pick any address in it).
 */
export function clientKey(ip: string): string {
  return prefixKey(ip, 64);
}

/** The IPv6 groups of an address, zeros written out; undefined for anything else. */
function groupsOf(ip: string): string[] | undefined {
  if (isIP(ip) !== 6) return undefined;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const a = head ? head.split(':') : [];
  const b = tail ? tail.split(':') : [];
  return ip.includes('::') ? [...a, ...Array<string>(8 - a.length - b.length).fill('0'), ...b] : a;
}

/**
 * An IPv6 address's network of `bits` (a multiple of 8 up to 64) as text, e.g. `2001:db8:1:200::/56`; an IPv4
 * address (also one mapped into IPv6) stands for itself, whatever `bits`.
 */
export function prefixKey(ip: string, bits: 48 | 56 | 64): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  const groups = groupsOf(ip);
  if (!groups) return ip;
  const whole = Math.floor(bits / 16);
  const kept = groups.slice(0, Math.ceil(bits / 16)).map((g) => parseInt(g || '0', 16));
  if (bits % 16) kept[whole] &= 0xff00;
  return `${kept.map((n) => n.toString(16)).join(':')}::/${bits}`;
}

const envelope = (status: number, msg: string) => JSON.stringify({ status, msg, data: null });

/** A refusal written straight to a socket that has no request object (yet). */
function refuseSocket(socket: Socket, http: number, reason: string, msg: string): void {
  const body = Buffer.from(envelope(http, msg));
  socket.write(
    `HTTP/1.1 ${http} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.end(body);
  // Whatever the client still sends is read and dropped, so that the answer is not lost to a reset.
  socket.resume();
  setTimeout(() => socket.destroy(), 2000).unref();
}

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';
export const REQUEST_TIMEOUT = '网络连接过慢，请求超时，请稍后再试';

/**
 * Caps the open connections per client and gives every request head a deadline. A connection over the cap is
 * answered at once and closed; a head that is not complete in time gets a 408 and the connection closes.
 */
export function installConnectionLimits(app: FastifyInstance, opts: ServerOptions): void {
  const limits = limitsOf(opts);
  const trusted = proxyMatcher(opts.trustProxy);
  const open = new Map<string, number>();
  const server = app.server;
  server.keepAliveTimeout = limits.keepAliveMs;
  // Node's own checks, as a backstop: they run only every few seconds.
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = 0;

  server.prependListener('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    if (!trusted(ip)) {
      const key = clientKey(ip);
      const n = (open.get(key) ?? 0) + 1;
      open.set(key, n);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
      if (n > limits.connectionsPerClient) {
        refuseSocket(socket, 429, 'Too Many Requests', TOO_MANY_CONNECTIONS);
        return;
      }
    }
    watchHeads(socket, limits.headersMs);
  });
}

/**
 * A head must arrive whole within `ms` of the connection opening or of the previous answer's end (an idle
 * keep-alive connection closes sooner, at `keepAliveMs`); the clock stops when the server has read the head.
 */
function watchHeads(socket: Socket, ms: number): void {
  let timer: NodeJS.Timeout | undefined;
  const disarm = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  const arm = () => {
    disarm();
    if (socket.destroyed) return;
    timer = setTimeout(() => refuseSocket(socket, 408, 'Request Timeout', REQUEST_TIMEOUT), ms);
    timer.unref();
  };
  arm();
  socketHeads.set(socket, { headRead: disarm, answered: arm });
  socket.once('close', disarm);
}

const socketHeads = new WeakMap<Socket, { headRead: () => void; answered: () => void }>();

/**
 * Gives a request's body its time: a JSON body `bodyMs`, a form `formMs` and more per picture as the form's reader
 * asks for it. A body not complete by then is answered with a 408 and the connection closes.
 */
export function installBodyBudget(app: FastifyInstance, opts: ServerOptions): void {
  const limits = limitsOf(opts);
  app.addHook('onRequest', (req, reply, done) => {
    const heads = socketHeads.get(req.socket);
    if (heads) {
      heads.headRead();
      // The next head's clock starts once this exchange is over, a refused body read to its end included.
      reply.raw.once('finish', () =>
        req.raw.complete ? heads.answered() : req.raw.once('end', () => heads.answered()),
      );
    }
    if (req.raw.complete || !hasBody(req)) return done();
    const multipart = /^multipart\//i.test(String(req.headers['content-type'] ?? ''));
    const budget: Budget = {
      deadline: Date.now() + (multipart ? limits.formMs : limits.bodyMs),
      timer: undefined,
    };
    budgets.set(req, budget);
    schedule(req, reply, budget);
    // Also after an early answer: a refused body still being read gets no more time than any other.
    const clear = () => {
      clearTimeout(budget.timer);
      req.socket.off('close', clear);
    };
    req.raw.once('end', clear);
    req.socket.once('close', clear);
    done();
  });
}

type Budget = { deadline: number; timer: NodeJS.Timeout | undefined };
const budgets = new WeakMap<FastifyRequest, Budget>();

function hasBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

function schedule(req: FastifyRequest, reply: FastifyReply, budget: Budget): void {
  clearTimeout(budget.timer);
  budget.timer = setTimeout(
    () => {
      if (req.raw.complete) return;
      if (Date.now() < budget.deadline) return schedule(req, reply, budget);
      timedOut.add(req);
      if (reply.sent) {
        req.socket.destroy();
        return;
      }
      answerBeforeBody(req, reply);
      void reply
        .code(408)
        .type('application/json; charset=utf-8')
        .send({ status: 408, msg: REQUEST_TIMEOUT, data: null });
    },
    Math.max(0, budget.deadline - Date.now()),
  );
  budget.timer.unref();
}

const timedOut = new WeakSet<FastifyRequest>();

/** True once the request ran out of time and was answered so; its reader stops there. */
export const ranOutOfTime = (req: FastifyRequest): boolean => timedOut.has(req);

/** A form's reader reached another picture: the body gets that much more time. */
export function allowMoreTime(req: FastifyRequest, ms: number): void {
  const budget = budgets.get(req);
  if (budget) budget.deadline += ms;
}

/** Nesting depth of a JSON text, counted over brackets outside strings; stops counting past `max`. */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A body at most this large is read to its end after a refusal, so that the connection can carry on. */
export const DRAIN_BYTES = 1024 * 1024;
/** Past that, the connection closes after the answer, reading what still arrives for this long first. */
const LINGER_MS = 2000;

/**
 * An answer given before the request's body was read (a refusal, a timeout) must still reach the client: closing
 * a socket with unread data resets it, and the client loses the answer (or its next request on that connection).
 * A small rest is read and dropped and the connection stays usable; a large one is refused a keep-alive, and the
 * close waits while the client is still sending.
 */
export function answerBeforeBody(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw;
  raw.unpipe();
  raw.resume();
  const socket = req.socket;
  // Whenever this connection closes (the client may have asked for that itself), it waits for the client first.
  socket.destroySoon = () => {
    socket.end();
    const t = setTimeout(() => socket.destroy(), LINGER_MS);
    t.unref();
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(t));
  };
  const length = Number(req.headers['content-length']);
  if (!Number.isFinite(length) || length > DRAIN_BYTES || timedOut.has(req))
    void reply.header('Connection', 'close');
}

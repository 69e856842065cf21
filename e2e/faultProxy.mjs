// A fault-injecting proxy in front of the reference backend, for browser flows: the page is loaded through it,
// so every API call passes it too. Rules pick requests by path (a substring) and say what goes wrong.
import http from 'node:http';

/**
 * @typedef {{ match: string | ((url: string) => boolean), fault: 'html502' | 'cutJson' | 'envelope500' | 'status401' | 'unreadable401' | 'drop' | 'actThenDrop',
 *   delay?: number, times?: number }} Rule
 * `delay` (ms) holds the request before it is answered or forwarded; a rule with `fault` undefined only delays.
 * `times` limits how often the rule applies (default: always). 'actThenDrop' lets the backend act on the request
 * and then drops the connection before its answer reaches the page (an answer lost on a mobile network).
 */
export async function startFaultProxy(target) {
  const upstream = new URL(target);
  /** @type {Rule[]} */
  let rules = [];
  const seen = [];

  const server = http.createServer((req, res) => {
    const hit = (r) => (typeof r.match === 'function' ? r.match(req.url) : req.url.includes(r.match));
    const rule = rules.find((r) => hit(r) && (r.times === undefined || r.times > 0));
    if (rule && rule.times !== undefined) rule.times--;
    seen.push(req.url);
    const act = () => {
      switch (rule?.fault) {
        case 'html502':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          return res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'cutJson':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end('{"status":200,"msg":"ok","data":{"li');
        case 'envelope500':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify({ status: 500, msg: '服务器繁忙', data: null }));
        case 'status401':
          res.writeHead(401, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify({ status: 401, msg: '登录已过期，请重新登录', data: null }));
        case 'unreadable401':
          // Headers promise a body that never comes whole: reading it fails.
          res.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': '500' });
          res.write('{"status":4');
          return setTimeout(() => res.destroy(), 50);
        case 'drop':
          return req.socket.destroy();
        case 'actThenDrop':
          return forward(req, res, true);
        default:
          return forward(req, res);
      }
    };
    if (rule?.delay) setTimeout(act, rule.delay);
    else act();
  });

  function forward(req, res, dropAnswer = false) {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (dropAnswer) {
          answer.resume();
          return answer.on('end', () => req.socket.destroy());
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  }

  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    /** Replaces the rules (an empty list passes everything through). */
    set: (next) => {
      rules = next.map((r) => ({ ...r }));
    },
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

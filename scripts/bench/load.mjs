// Request rate and latency of one endpoint under a fixed number of concurrent keep-alive clients, bounded in
// time; the server under test runs in a process of its own, on loopback only.
import { spawn } from 'node:child_process';
import http from 'node:http';

/** Runs CONCURRENCY clients against URL for SECONDS; requests per second and p50/p99 latency in ms. */
export async function load(url, { method = 'GET', headers = {}, body, concurrency = 32, seconds = 5 } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const one = () =>
    new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers: payload
            ? { ...headers, 'Content-Type': 'application/json', 'Content-Length': payload.length }
            : headers,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const latencies = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const t0 = process.hrtime.bigint();
        const status = await one().catch(() => 0);
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (status !== 200) failed++;
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failed };
}

const HELLO = `
const app = require('fastify')();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('LISTENING ' + a));
`;

/** A hello-world fastify in a child process, for the figures beside it. */
export function startHello(cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', HELLO], { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (d) => {
      const m = /LISTENING (\S+)/.exec(String(d));
      if (m) resolve({ origin: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`hello-world server exited ${code}`)));
  });
}

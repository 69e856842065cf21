// The server as `server/main.ts` builds it, listening on 127.0.0.1 and ::1 alike, so that one machine can play two
// clients of different addresses: `SERVER_DIR=dir PORT=n tsx server/test/loopbackServer.ts`.
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

type Build = typeof import('../app').buildServer;
type Decide = typeof import('../settings').decideStart;

async function main(): Promise<void> {
  const dir = resolve(process.env.SERVER_DIR ?? join(__dirname, '..'));
  const { buildServer } = (await import(join(dir, 'app'))) as { buildServer: Build };
  const { decideStart } = (await import(join(dir, 'settings'))) as { decideStart: Decide };
  const decision = decideStart({ ...process.env, HOST: '127.0.0.1' });
  if (!decision.ok) throw new Error(decision.reason);
  const s = decision.settings;
  const app = await buildServer({
    ...s,
    limits: s.connectionsPerClient ? { connectionsPerClient: s.connectionsPerClient } : undefined,
  });
  await app.listen({ port: s.port, host: '127.0.0.1' });
  // Connections on ::1 are handed to the same HTTP server, hooks and all.
  const v6 = createServer({ pauseOnConnect: false }, (socket) => app.server.emit('connection', socket));
  await new Promise<void>((ok) => v6.listen(s.port, '::1', ok));
  console.log(`listening on 127.0.0.1:${s.port} and [::1]:${s.port}`);
  const stop = () => {
    v6.close();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

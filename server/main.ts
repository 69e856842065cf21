import { resolve } from 'node:path';

import { buildServer } from './app';
import { DEMO_PHONES } from './seed/core';

async function main(): Promise<void> {
  const production = process.env.NODE_ENV === 'production';
  const sandboxEnv = process.env.SANDBOX;
  const sandbox = sandboxEnv === undefined ? !production : !/^(0|off|false|no)$/i.test(sandboxEnv);
  if (sandbox && production) {
    console.error('SANDBOX cannot be enabled when NODE_ENV=production.');
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dbPath = resolve(process.env.DB_PATH ?? 'data/velmora.sqlite');
  const webRoot = resolve(process.env.WEB_ROOT ?? 'dist');
  const demoTechPassword = process.env.DEMO_TECH_PASSWORD ?? 'velmora-tech';
  const publicOrigin = process.env.PUBLIC_ORIGIN || `http://localhost:${port}`;

  const app = await buildServer({
    dbPath,
    sandbox,
    webRoot,
    demoTechPassword,
    publicOrigin,
    logger: process.env.LOG === '1',
  });
  const address = await app.listen({ port, host });
  const shown = address.replace('0.0.0.0', 'localhost');
  console.log(`Velmora server listening on ${shown}`);
  console.log(`  public origin: ${publicOrigin}`);
  console.log(`  database: ${dbPath}`);
  console.log(`  web client: ${webRoot}`);
  console.log(`  sandbox: ${sandbox ? 'on (SMS codes appear here and at /sandbox/sms?phone=…)' : 'off'}`);
  console.log(`  demo user: ${DEMO_PHONES.user} (balance 500)`);
  console.log(`  demo technician: ${DEMO_PHONES.tech}, repair/grouping password: ${demoTechPassword}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

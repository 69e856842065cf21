import { buildServer } from './app';
import { decideStart, startBanner } from './settings';

async function main(): Promise<void> {
  const decision = decideStart(process.env);
  if (!decision.ok) {
    console.error(decision.reason);
    process.exit(1);
  }
  // `--check`: validate the settings only, so `npm start` can refuse before a minute of building.
  if (process.argv.includes('--check')) return;
  const s = decision.settings;

  const app = await buildServer({
    dbPath: s.dbPath,
    sandbox: s.sandbox,
    webRoot: s.webRoot,
    demoTechPassword: s.demoTechPassword,
    publicOrigin: s.publicOrigin,
    logger: s.logger,
    smsPerClientHourly: s.smsPerClientHourly,
    smsGlobalPerMinute: s.smsGlobalPerMinute,
    cspConnect: s.cspConnect,
    trustProxy: s.trustProxy,
    limits: s.connectionsPerClient ? { connectionsPerClient: s.connectionsPerClient } : undefined,
  });
  const address = await app.listen({ port: s.port, host: s.host });
  for (const line of startBanner(s, address)) console.log(line);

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

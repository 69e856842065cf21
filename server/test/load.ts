// Short loopback load run of the unit-state read: `npx tsx server/test/load.ts [seconds] [concurrency]`.
// Starts its own server on 127.0.0.1 with a temp database, so it never touches another address.
import { signIn, startServer } from './helpers';

async function main(): Promise<void> {
  const seconds = Math.min(Number(process.argv[2] ?? 10), 60);
  const concurrency = Math.min(Number(process.argv[3] ?? 32), 256);
  const s = await startServer();
  try {
    const me = await signIn(s.origin, '13800000001');
    const url = `${s.origin}/kelvara-web/condition/getConditionInfoByMac?mac=A1B2C3D4E501`;
    const headers = { 'Content-Type': 'application/json;charset=utf-8', ...me.headers };
    const latencies: number[] = [];
    let failures = 0;
    const end = performance.now() + seconds * 1000;
    const worker = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        const body = (await res.json()) as { status: number };
        latencies.push(performance.now() - t0);
        if (body.status !== 200) failures++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: concurrency }, worker));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
    console.log(
      JSON.stringify({
        requests: latencies.length,
        failures,
        seconds: Number(elapsed.toFixed(2)),
        concurrency,
        rps: Math.round(latencies.length / elapsed),
        p50ms: Number(pct(50).toFixed(2)),
        p99ms: Number(pct(99).toFixed(2)),
      }),
    );
  } finally {
    await s.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

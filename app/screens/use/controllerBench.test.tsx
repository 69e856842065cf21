// A control key re-draws only the controller, in the same frame. `BENCH=1` also prints the figures (npm run bench).
import { clearSession } from '../../api/session';
import { absentPush, setPushLayer } from '../../platform/push';
import { startBackend, type Backend } from '../../test/server';
import { formatControllerBench, runControllerBench } from '../../test/controllerBench';

let server: Backend;

beforeAll(async () => {
  // Set before the backend starts and the user signs in, and taken back with null in `afterAll`.
  setPushLayer(absentPush);
  server = await startBackend();
  await server.as('13800000001');
});
afterAll(async () => {
  setPushLayer(null);
  await clearSession();
  await server.close();
});

it('a control key re-draws only the controller, in the same frame', async () => {
  const result = await runControllerBench({ presses: 12 });
  // Any non-empty value prints, even `0`; the checks below run either way.
  if (process.env.BENCH)
    console.log(`CONTROLLER_BENCH ${JSON.stringify(result)}\n${formatControllerBench(result)}`);
  expect(result.sameFramePresses).toBe(result.presses);
  expect(result.commitsPerPress.Home).toBe(0);
  expect(result.commitsPerPress.Mine).toBe(0);
  // Zero commits elsewhere would also hold if the presses did nothing, so the controller must have
  // been drawn.
  expect(result.commitsPerPress.Controller).toBeGreaterThan(0);
});

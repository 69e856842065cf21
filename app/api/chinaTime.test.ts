// Backend date-times are China time whatever zone the phone is set to. A process keeps the zone it started
// with, so the readings are taken again in child processes set to other zones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BOUGHT, readings } from '../test/chinaReadings';

const EXPECTED = {
  instant: BOUGHT,
  dateOnly: Date.UTC(2026, 11, 24, 16, 0, 0),
  zoned: BOUGHT,
  epochText: 1798164000000,
  daysAfterYear: 364,
  shown: '2026-12-25 23:30',
  shownFromMs: '2026-12-25 10:00',
  clock: '07:05',
  today: '今日',
  yesterday: '昨日',
};

function readIn(zone: string) {
  const dir = mkdtempSync(join(tmpdir(), 'china-time-'));
  const script = join(dir, 'read.ts');
  const fixture = JSON.stringify(join(__dirname, '../test/chinaReadings'));
  writeFileSync(script, `import { readings } from ${fixture};\nconsole.log(JSON.stringify(readings()));\n`);
  try {
    const tsx = join(__dirname, '../../node_modules/.bin/tsx');
    const run = spawnSync(tsx, [script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout.trim()) as ReturnType<typeof readings>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('backend date-times are China time', () => {
  it('in this process', () => {
    const { offset: _offset, ...read } = readings();
    expect(read).toEqual(EXPECTED);
  });

  it.each([
    ['America/New_York', 300],
    ['UTC', 0],
    ['Asia/Shanghai', -480],
    ['Pacific/Kiritimati', -840],
  ])(
    'on a phone set to %s',
    (zone, offset) => {
      const { offset: seen, ...read } = readIn(zone);
      expect(seen).toBe(offset); // the child really runs in that zone
      expect(read).toEqual(EXPECTED);
    },
    30_000,
  );
});

// A quiet run shows a new problem: console.error fails the test that printed it, and the one expected navigation
// warning (callbacks carried in route params by design) is dropped. A test that expects an error spies on it:
//   jest.spyOn(console, 'error').mockImplementation(() => undefined)
// React's "not wrapped in act(...)" notices (a store update from a server answer that arrived while the test was
// not awaiting the screen) are summarised once per file instead; JEST_STRICT_ACT=1 makes them fail as well.
import { format } from 'node:util';

const KNOWN_WARNINGS = [
  // Screens hand a result back through a callback param (the scanner, the coupon chooser): by design.
  /^Non-serializable values were found in the navigation state\. Check:\n\n\S+ > params\.callback \(Function\)\n/,
];
const ACT_NOTICE = /^An update to (.+?) inside a test was not wrapped in act\(\.\.\.\)/;
const strictAct = process.env.JEST_STRICT_ACT === '1';

const errors: string[] = [];
const actNotices = new Map<string, number>();
const original = { error: console.error, warn: console.warn };
// The contract run reports departures through the logger; it has its own output rules.
const enforced = !/\.conformance\.[jt]sx?$/.test(expect.getState().testPath ?? '');

console.error = (...args: unknown[]) => {
  const text = format(...args);
  const act = strictAct ? null : ACT_NOTICE.exec(text);
  if (act) {
    const name = `${expect.getState().currentTestName ?? '(outside a test)'} → ${act[1]}`;
    actNotices.set(name, (actNotices.get(name) ?? 0) + 1);
    return;
  }
  const where = new Error().stack?.split('\n').slice(2, 8).join('\n') ?? '';
  errors.push(`${text}\n${where}`);
  original.error(...args);
};
console.warn = (...args: unknown[]) => {
  const text = format(...args);
  if (KNOWN_WARNINGS.some((k) => k.test(text))) return;
  original.warn(...args);
};

afterEach(() => {
  if (!errors.length || !enforced) {
    errors.length = 0;
    return;
  }
  const printed = errors.splice(0);
  throw new Error(
    `console.error was called ${printed.length} time(s) during this test, which fails it. Fix the cause, or, ` +
      `where the error is the expected outcome, spy on console.error in the test and assert on it.\n\n` +
      printed.map((p, i) => `[${i + 1}] ${p}`).join('\n\n'),
  );
});

afterAll(() => {
  if (!actNotices.size || !enforced) return;
  const lines = [...actNotices].map(([name, n]) => `  ${name} (${n}×)`);
  original.warn(
    `updates outside act() (await the screen after each step; JEST_STRICT_ACT=1 fails on them):\n${lines.join('\n')}`,
  );
  actNotices.clear();
});

// Every test starts as a user who consented to the privacy policy; the consent tests start from nothing.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../platform/consent') as typeof import('../platform/consent')).resetConsentForTests('given');
});

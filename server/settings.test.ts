import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PHONES } from './seed/core';
import { decideStart, startBanner, type StartSettings } from './settings';

describe('start decision', () => {
  it.each([
    ['nothing set: this machine, sandbox on', {}, { host: '127.0.0.1', sandbox: true, port: 8080 }],
    ['an empty HOST is no HOST', { HOST: ' ' }, { host: '127.0.0.1', sandbox: true }],
    ['localhost', { HOST: 'localhost' }, { host: 'localhost', sandbox: true }],
    ['another loopback address', { HOST: '127.0.0.2' }, { host: '127.0.0.2', sandbox: true }],
    ['IPv6 loopback', { HOST: '::1' }, { host: '::1', sandbox: true }],
    [
      'every interface, sandbox asked for',
      { HOST: '0.0.0.0', SANDBOX: '1' },
      { host: '0.0.0.0', sandbox: true },
    ],
    ['a LAN address, sandbox asked for', { HOST: '192.168.1.5', SANDBOX: 'on' }, { sandbox: true }],
    ['every interface without the sandbox', { HOST: '0.0.0.0', SANDBOX: '0' }, { sandbox: false }],
    ['production: sandbox off by default', { NODE_ENV: 'production' }, { host: '127.0.0.1', sandbox: false }],
    ['production on every interface', { NODE_ENV: 'production', HOST: '::' }, { host: '::', sandbox: false }],
    ['a port', { PORT: '18080' }, { port: 18080 }],
    [
      'the public origin on this machine by default',
      { PORT: '18080' },
      { publicOrigin: 'http://localhost:18080' },
    ],
    [
      'a public origin',
      { PUBLIC_ORIGIN: 'https://app.example.com/' },
      { publicOrigin: 'https://app.example.com' },
    ],
    ['no proxy believed by default', {}, { trustProxy: [] }],
    [
      'proxies by address and range',
      { TRUST_PROXY: '10.0.0.5, 192.168.0.0/16 ::1' },
      { trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1'] },
    ],
    ['the built-in connections per client', {}, { connectionsPerClient: undefined }],
    ['connections per client', { CONNECTIONS_PER_CLIENT: '200' }, { connectionsPerClient: 200 }],
  ])('starts: %s', (_name, env, expected) => {
    const d = decideStart(env);
    expect(d).toMatchObject({ ok: true, settings: expected });
  });

  // These environments must stop the start with a reason that names the setting at fault. A
  // misspelt SANDBOX value is refused rather than read as off. The s flag in the first row lets
  // the address and the advice stand on different lines.
  it.each([
    ['every interface, sandbox by default', { HOST: '0.0.0.0' }, /0\.0\.0\.0.*SANDBOX=1/s],
    ['IPv6 any', { HOST: '::' }, /SANDBOX=1/],
    ['a LAN address', { HOST: '10.0.0.7' }, /SANDBOX=1/],
    ['a name that may resolve anywhere', { HOST: 'velmora.example' }, /SANDBOX=1/],
    ['a mapped address outside loopback', { HOST: '::ffff:10.0.0.7' }, /SANDBOX=1/],
    ['sandbox in production', { NODE_ENV: 'production', SANDBOX: '1' }, /production/],
    ['a SANDBOX value that means neither', { SANDBOX: 'of' }, /SANDBOX=of/],
    ['a port that is not a number', { PORT: 'http' }, /PORT=http/],
    ['a port out of range', { PORT: '70000' }, /PORT=70000/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://app.example.com/x' }, /PUBLIC_ORIGIN/],
    ['a public origin without scheme', { PUBLIC_ORIGIN: 'app.example.com' }, /PUBLIC_ORIGIN/],
    ['a proxy by name', { TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY.*proxy\.internal/],
    ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('refuses: %s', (_name, env, reason) => {
    const d = decideStart(env);
    expect(d.ok).toBe(false);
    // The condition narrows the result type so that reason can be read; the line before has
    // already failed the test if the start was accepted.
    if (!d.ok) expect(d.reason).toMatch(reason);
  });
});

describe('start banner', () => {
  const base: StartSettings = {
    port: 8080,
    host: '127.0.0.1',
    sandbox: true,
    dbPath: '/data/v.sqlite',
    webRoot: '/dist',
    demoTechPassword: 'hunter2-tech',
    publicOrigin: 'http://localhost:8080',
    logger: false,
  };

  it('offers no demo accounts without the sandbox', () => {
    const text = startBanner({ ...base, sandbox: false }, 'http://127.0.0.1:8080').join('\n');
    expect(text).not.toContain(DEMO_PHONES.user);
    expect(text).toMatch(/sandbox: off/);
  });
});

describe('server/main.ts', () => {
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const main = join(__dirname, 'main.ts');
  let dir: string;
  beforeEach(() => {
    // A new folder per test, so a database left by one run cannot affect the check for its absence
    // in another.
    dir = mkdtempSync(join(tmpdir(), 'velmora-main-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs main until it exits or prints its address; then stops it. */
  function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve) => {
      // The environment is built from scratch instead of inherited, so a HOST or SANDBOX set on
      // the developer's machine cannot change the outcome. The test's own values come last and
      // win.
      const child = spawn(tsx, [main], {
        env: {
          NODE_ENV: 'development',
          PATH: process.env.PATH ?? '',
          TMPDIR: tmpdir(),
          DB_PATH: join(dir, 'db.sqlite'),
          WEB_ROOT: join(dir, 'web'),
          ...env,
        },
      });
      let out = '';
      const take = (b: Buffer) => {
        out += b.toString();
        // Searches all output so far, since a line may arrive in several chunks. The newline in
        // the pattern waits until the technician line is complete before stopping the server.
        if (/demo technician.*\n/.test(out)) child.kill('SIGTERM');
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // The code is null when the signal itself ended the process. There is no timer here: a
      // server that neither exits nor prints that line runs into the test's 20 second limit.
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  it('refuses to open the sandbox to the network before touching the database', async () => {
    // Port 0 lets the system choose a free port, so the test cannot collide with a running server.
    const r = await run({ HOST: '0.0.0.0', PORT: '0' });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/SANDBOX=1/);
    expect(r.out).not.toMatch(/listening/);
    // The missing file shows that the refusal came before the database was opened.
    expect(existsSync(join(dir, 'db.sqlite'))).toBe(false);
  }, 20_000);

  it('prints the address and demo accounts on this machine, not the technician password', async () => {
    const r = await run({ PORT: '0', DEMO_TECH_PASSWORD: 'hunter2-tech' });
    expect(r.out).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
    expect(r.out).toContain(DEMO_PHONES.user);
    expect(r.out).toContain(DEMO_PHONES.tech);
    // The banner may name the variable that holds the password, but the value given to this run
    // must not appear in either output stream.
    expect(r.out).toContain('DEMO_TECH_PASSWORD');
    expect(r.out).not.toContain('hunter2-tech');
  }, 20_000);
});

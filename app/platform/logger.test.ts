import { error, log, redact, warn } from './logger';

describe('redact', () => {
  it.each([
    ['a token field', { token: 'abc.def', appusersId: 7 }, { token: '***', appusersId: 7 }],
    [
      'nested secrets',
      { data: { password: 'velmora-tech', msgCode: '1234', geocoderKey: 'K' } },
      { data: { password: '***', msgCode: '***', geocoderKey: '***' } },
    ],
    [
      'headers',
      { headers: { token: 'x', 'Content-Type': 'application/json' } },
      { headers: { token: '***', 'Content-Type': 'application/json' } },
    ],
    [
      'phone numbers in fields and text',
      { phone: '13800000001', note: '手机13800000002' },
      { phone: '***', note: '手机***' },
    ],
    ['long digit numbers', { id: 440102199001011234, n: 42 }, { id: '***', n: 42 }],
    ['secrets in a query string', 'GET /x?mac=A1&token=abc123&ak=1', 'GET /x?mac=A1&token=***&ak=1'],
    [
      'secrets in JSON text',
      '{"phone":"1380000","code":"9981","msg":"ok"}',
      '{"phone":"***","code":"***","msg":"ok"}',
    ],
    ['an authorization header line', 'Authorization: Bearer abc.def', 'Authorization: ***'],
    ['arrays', [{ token: 'a' }, 'key=zzz'], [{ token: '***' }, 'key=***']],
  ])('masks %s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('survives cycles and errors', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.self = a;
    expect(redact(a)).toEqual({ token: '***', self: '[Circular]' });
    expect(redact(new Error('bad token=zz for 13800000001'))).toMatchObject({
      message: 'bad token=*** for ***',
    });
  });
});

it('nothing secret reaches the console', () => {
  const spies = (['log', 'warn', 'error'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  log('signed in', { appusersId: 7, token: 'tk-very-secret', telephone: '13800000001' });
  warn('sms', { phone: '13800000001', msg: '482913' });
  error(new Error('key=geo-KEY-123'));
  const printed = JSON.stringify(spies.map((s) => s.mock.calls));
  expect(printed).not.toMatch(/tk-very-secret|13800000001|482913|geo-KEY-123/);
  expect(printed).toContain('signed in');
  spies.forEach((s) => s.mockRestore());
});

it('a release build prints nothing, not even redacted', () => {
  const spies = (['log', 'warn', 'error'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;
  g.__DEV__ = false;
  try {
    log('signed in');
    warn('snapshot storage', 'full');
    error(new Error('boom'));
  } finally {
    g.__DEV__ = dev;
  }
  expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  spies.forEach((s) => s.mockRestore());
});

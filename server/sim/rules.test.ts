import { drawKw, savings, type Settings, step } from './rules';

const base: Settings = {
  status: 'start',
  model: 'auto',
  windSpeed: 'auto',
  swing: 'close',
  sleep: 'close',
  strong: 'close',
  temp: 26,
  timing: null,
};

describe('step', () => {
  // The stepping keys follow the rule shared with the client (its table is beside it); the unit adds the timer.
  it.each<[string, Partial<Settings>, Parameters<typeof step>[1], Partial<Settings>]>([
    ['fan auto → low', { windSpeed: 'auto' }, { order: 'windSpeed' }, { windSpeed: 'low' }],
    [
      'off key never starts a stopped unit',
      { status: 'stop' },
      { order: 'power', type: 'off' },
      { status: 'stop' },
    ],
    ['timing takes the value', { timing: null }, { order: 'timing', value: 12 }, { timing: 12 }],
    ['timing without a value', { timing: 3 }, { order: 'timing' }, { timing: 3 }],
  ])('%s', (_name, from, cmd, expected) => {
    const before = { ...base, ...from };
    const after = step(before, cmd);
    expect(after).toEqual({ ...before, ...expected });
  });

  it('does not mutate its input', () => {
    const before = Object.freeze({ ...base });
    expect(() => step(before, { order: 'model' })).not.toThrow();
    expect(before.model).toBe('auto');
  });
});

describe('drawKw and savings', () => {
  it('draws nothing when stopped and less in fan-only or sleep mode', () => {
    expect(drawKw({ ...base, status: 'stop' }, 1)).toBe(0);
    const cold = drawKw({ ...base, model: 'cold' }, 1);
    expect(drawKw({ ...base, model: 'wind' }, 1)).toBeLessThan(cold);
    expect(drawKw({ ...base, model: 'cold', sleep: 'open' }, 1)).toBeLessThan(cold);
    expect(drawKw({ ...base, model: 'cold', strong: 'open' }, 1)).toBeGreaterThan(cold);
    expect(drawKw({ ...base, model: 'cold', temp: 18 }, 1)).toBeGreaterThan(cold);
  });

  it.each([
    [0, 0],
    [7, 0],
    [100, 1],
    [1000, 2],
  ])('%d kWh used gives tree level %d', (kwh, level) => {
    const s = savings(kwh);
    expect(s.carbonLevel).toBe(level);
    expect(s.saveElect).toBeGreaterThanOrEqual(0);
    expect(s.carbon).toBeCloseTo(s.saveElect * 581, 0);
  });
});

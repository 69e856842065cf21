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
  it.each<[string, Partial<Settings>, Parameters<typeof step>[1], Partial<Settings>]>([
    ['fan auto → low', { windSpeed: 'auto' }, { order: 'windSpeed' }, { windSpeed: 'low' }],
    ['fan high wraps to auto', { windSpeed: 'high' }, { order: 'windSpeed' }, { windSpeed: 'auto' }],
    ['fan unknown → first', { windSpeed: 'turbo' }, { order: 'windSpeed' }, { windSpeed: 'auto' }],
    ['mode auto → cold', { model: 'auto' }, { order: 'model' }, { model: 'cold' }],
    ['mode wind → hot', { model: 'wind' }, { order: 'model' }, { model: 'hot' }],
    ['mode hot wraps to auto', { model: 'hot' }, { order: 'model' }, { model: 'auto' }],
    ['swing close → ud', { swing: 'close' }, { order: 'swing' }, { swing: 'ud' }],
    ['swing ud → close', { swing: 'ud' }, { order: 'swing' }, { swing: 'close' }],
    ['swing unknown → close', { swing: 'lr' }, { order: 'swing' }, { swing: 'close' }],
    ['power stop → start', { status: 'stop' }, { order: 'power' }, { status: 'start' }],
    ['power start → stop', { status: 'start' }, { order: 'power' }, { status: 'stop' }],
    [
      'off key stops a running unit',
      { status: 'start' },
      { order: 'power', type: 'off' },
      { status: 'stop' },
    ],
    [
      'off key never starts a stopped unit',
      { status: 'stop' },
      { order: 'power', type: 'off' },
      { status: 'stop' },
    ],
    ['sleep close → open', { sleep: 'close' }, { order: 'sleep' }, { sleep: 'open' }],
    ['sleep open → close', { sleep: 'open' }, { order: 'sleep' }, { sleep: 'close' }],
    ['sleep unknown → close', { sleep: '' }, { order: 'sleep' }, { sleep: 'close' }],
    ['strong close → open', { strong: 'close' }, { order: 'strong' }, { strong: 'open' }],
    ['temp takes the value', { temp: 26 }, { order: 'temp', value: 18 }, { temp: 18 }],
    ['timing takes the value', { timing: null }, { order: 'timing', value: 12 }, { timing: 12 }],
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

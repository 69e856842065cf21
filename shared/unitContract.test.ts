import { stepSettings, type SteppedSettings, type StepCommand } from './unitContract';

const deepFreeze = <T extends object>(o: T): T => Object.freeze(o);

// The one step rule, as the controller's display and the simulated unit both apply it.
describe('stepSettings', () => {
  it.each<[string, SteppedSettings, StepCommand, SteppedSettings]>([
    ['fan auto → low', { windSpeed: 'auto' }, { order: 'windSpeed' }, { windSpeed: 'low' }],
    ['fan med → high', { windSpeed: 'med' }, { order: 'windSpeed' }, { windSpeed: 'high' }],
    ['fan high wraps to auto', { windSpeed: 'high' }, { order: 'windSpeed' }, { windSpeed: 'auto' }],
    ['fan unknown → first', { windSpeed: 'turbo' }, { order: 'windSpeed' }, { windSpeed: 'auto' }],
    ['mode auto → cold', { model: 'auto' }, { order: 'model' }, { model: 'cold' }],
    ['mode deh → wind', { model: 'deh' }, { order: 'model' }, { model: 'wind' }],
    ['mode wind → hot', { model: 'wind' }, { order: 'model' }, { model: 'hot' }],
    ['mode hot wraps to auto', { model: 'hot' }, { order: 'model' }, { model: 'auto' }],
    ['mode unknown → first', { model: 'eco' }, { order: 'model' }, { model: 'auto' }],
    ['swing close → ud', { swing: 'close' }, { order: 'swing' }, { swing: 'ud' }],
    ['swing ud → close', { swing: 'ud' }, { order: 'swing' }, { swing: 'close' }],
    ['swing unknown → close', { swing: 'lr' }, { order: 'swing' }, { swing: 'close' }],
    ['power stop → start', { status: 'stop' }, { order: 'power' }, { status: 'start' }],
    ['power start → stop', { status: 'start' }, { order: 'power' }, { status: 'stop' }],
    ['power unknown → stop', { status: 'unknown' }, { order: 'power' }, { status: 'stop' }],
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
    ['sleep never set → close', {}, { order: 'sleep' }, { sleep: 'close' }],
    [
      'strong close → open, others kept',
      { strong: 'close', swing: 'ud' },
      { order: 'strong' },
      { strong: 'open', swing: 'ud' },
    ],
    [
      'temp takes the value',
      { temp: 24, model: 'cold' },
      { order: 'temp', value: 26 },
      { temp: 26, model: 'cold' },
    ],
  ])('%s', (_name, from, command, expected) => {
    expect(stepSettings(deepFreeze({ ...from }), command)).toEqual(expected);
  });

  it.each<[string, SteppedSettings, StepCommand | null]>([
    ['a missing command', { windSpeed: 'low' }, null],
    ['fan speed when it is not known', { model: 'cold' }, { order: 'windSpeed' }],
    ['power when the status is not known', { model: 'cold' }, { order: 'power' }],
    ['the off key when the status is not known', { model: 'cold' }, { order: 'power', type: 'off' }],
    ['the off key on a stopped unit', { status: 'stop' }, { order: 'power', type: 'off' }],
    ['timing', { temp: 24 }, { order: 'timing', value: 3 }],
    ['temp without a value', { temp: 24 }, { order: 'temp' }],
    ['temp with no number', { temp: 24 }, { order: 'temp', value: Number.NaN }],
  ])('changes nothing for %s', (_name, from, command) => {
    const state = deepFreeze({ ...from });
    expect(stepSettings(state, command)).toBe(state);
  });
});

// The remote controller mounted with the real store and request layer, against the reference backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { ACStateRecord } from '../../api/model';
import { setServerOrigin } from '../../api/endpoints';
import { clearSession } from '../../api/session';
import { getLastToast } from '../../platform/toast';
import { runningState } from '../../test/fixtures';
import { renderWithStore } from '../../test/renderWithStore';
import { startBackend, type Backend } from '../../test/server';

const USER = '13800000001';
const MAC = 'A1B2C3D4E502';
const MAC2 = 'A1B2C3D4E503';
/**
 * One backend serves the whole file, so what a test changes on it is still there for the next one.
 */
let server: Backend;

/**
 * Mirrors a bound-unit record: the mac stands both at the top and under `conditions`, and `note`
 * is the name the selector shows.
 */
const binding = (mac: string, note = '') => ({ mac, note, conditions: { mac } });
const running = runningState();

/**
 * Picks the control requests out of all recorded fetches and parses their bodies. Comparing the
 * result with `toEqual` checks content, number and order together, so an extra command or an extra
 * field fails the test.
 */
function controlCalls(spy: jest.SpyInstance) {
  return spy.mock.calls
    .filter(([url]) => String(url).includes('/conditionMqtt/controlAirCondition'))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>);
}

/**
 * Starts the screen from a prepared store. `ACInfo` holds only the mac, so a further field such as
 * `time` in it shows that an answer from the backend has arrived.
 */
function mount(ACState: ACStateRecord, bonded = [binding(MAC, '客厅'), binding(MAC2, '卧室')]) {
  return renderWithStore(
    { route: 'Controller' },
    { preloadedState: { publicReducer: { bondedAC: bonded, ACInfo: { mac: MAC }, ACState } } },
  );
}

// Both default units are bound on the backend as well, not just in the store; otherwise their
// commands would be refused, as the test with a third unit shows.
beforeAll(async () => {
  server = await startBackend();
  await server.as(USER);
  await server.call(USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC });
  await server.call(USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC2 });
});
afterAll(async () => {
  // The session is cleared while the server is still up, before its connection is closed.
  await clearSession();
  await server.close();
});

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  setServerOrigin(server.origin);
  // A spy without a replacement: requests still reach the backend and are merely recorded.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

describe('views', () => {
  // An empty state has no `status`, which counts as stopped, and the empty list swaps the power
  // key for the scan button.
  it('without a bound unit: the scan button, no power key, no unit selector', async () => {
    mount({}, []);
    expect(await screen.findByTestId('ctl-stopped')).toBeTruthy();
    expect(screen.getByText('扫一扫绑定并开始使用空调')).toBeTruthy();
    expect(screen.queryByTestId('ctl-power')).toBeNull();
    expect(screen.queryByTestId('ctl-unit-selector')).toBeNull();
    fireEvent.press(screen.getByTestId('ctl-scan-bind'));
    expect(await screen.findByTestId('ScanQRCode')).toBeTruthy();
  });

  it('a stopped unit shows the power key alone; pressing it switches the view at once', async () => {
    mount({ ...running, status: 'stop' });
    fireEvent.press(await screen.findByTestId('ctl-power'));
    // Queried without waiting, so the view must have changed on the press itself, before any
    // answer.
    expect(screen.getByTestId('ctl-running')).toBeTruthy();
    // Switching on sends `power` without a `type`; only switching off adds one, as the table below
    // shows.
    await waitFor(() => expect(controlCalls(fetchSpy)).toEqual([{ order: 'power', mac: MAC }]));
  });

  // High wind, sleep and a timer of 3 each bring their icon. `swing` keeps the fixture's value,
  // for which no icon is expected.
  it('a running unit shows its settings and status icons', async () => {
    mount({ ...running, windSpeed: 'high', sleep: 'open', timing: 3, model: 'cold', temp: 26 });
    expect(await screen.findByTestId('ctl-running')).toBeTruthy();
    expect(screen.getByTestId('ctl-temp')).toHaveTextContent('26');
    expect(screen.getByTestId('ctl-mode-icon-snow')).toBeTruthy();
    expect(screen.getByTestId('ctl-status-wind')).toBeTruthy();
    expect(screen.getByTestId('ctl-status-clock')).toBeTruthy();
    expect(screen.getByTestId('ctl-status-moon')).toBeTruthy();
    expect(screen.queryByTestId('ctl-status-swing')).toBeNull();
    expect(screen.getByTestId('ctl-unit-selector-label')).toHaveTextContent('客厅');
    for (const caption of ['风向', '风速', '低功耗', '定时', '强力', '模式'])
      expect(screen.getByText(caption)).toBeTruthy();
  });
});

describe('keys', () => {
  it('"风速" three times steps auto → low → med → high at once and sends three commands with the mac', async () => {
    const { store } = mount(running);
    const key = await screen.findByTestId('ctl-wind');
    const seen: unknown[] = [];
    // The presses follow each other with no await, and the store is read right after each one. The
    // three values can thus only come from the local step, not from a reload.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(key);
      seen.push(store.getState().publicReducer.ACState.windSpeed);
    }
    expect(seen).toEqual(['low', 'med', 'high']);
    expect(screen.getByTestId('ctl-status-wind')).toBeTruthy();
    await waitFor(() => expect(controlCalls(fetchSpy)).toHaveLength(3));
    expect(controlCalls(fetchSpy).every((c) => c.order === 'windSpeed' && c.mac === MAC)).toBe(true);
  });

  // Columns are the key, the command expected without its mac, the state field and that field's
  // value after one press from the fixture. The exact comparison also proves that these commands
  // carry no stepped value, only which key was pressed.
  it.each([
    ['ctl-model', { order: 'model' }, 'model', 'cold'],
    ['ctl-swing', { order: 'swing' }, 'swing', 'ud'],
    ['ctl-sleep', { order: 'sleep' }, 'sleep', 'open'],
    ['ctl-strong', { order: 'strong' }, 'strong', 'open'],
    ['ctl-power', { order: 'power', type: 'off' }, 'status', 'stop'],
  ])('%s sends %p and shows its change at once', async (id, command, field, value) => {
    const { store } = mount(running);
    fireEvent.press(await screen.findByTestId(id));
    expect((store.getState().publicReducer.ACState as Record<string, unknown>)[field]).toBe(value);
    await waitFor(() => expect(controlCalls(fetchSpy)).toEqual([{ ...command, mac: MAC }]));
  });

  // Value changes move the figure locally; the release is what sends. The final value is checked
  // in the one request.
  it('dragging the slider from 24 to 27 shows 25, 26, 27 and sends one request on release', async () => {
    mount(running);
    const slider = await screen.findByTestId('ctl-temp-slider');
    for (const v of [25, 26, 27]) {
      fireEvent(slider, 'onValueChange', v);
      expect(screen.getByTestId('ctl-temp')).toHaveTextContent(String(v));
    }
    // A repeat of the value already shown, as a slider may report it; it must not lead to a
    // request either.
    fireEvent(slider, 'onValueChange', 27);
    expect(controlCalls(fetchSpy)).toEqual([]);
    fireEvent(slider, 'onSlidingComplete', 27);
    await waitFor(() => expect(controlCalls(fetchSpy)).toEqual([{ order: 'temp', value: 27, mac: MAC }]));
  });

  // The first round is cancelled and the second confirmed on index 11, which stands for 12 hours.
  // The single expected command therefore also proves that the cancel sent nothing.
  it('the timer picker sends "timing" with the chosen hours; cancel sends nothing', async () => {
    mount(running);
    fireEvent.press(await screen.findByTestId('ctl-timing'));
    // The labels contain an ideographic space, after the confirm text and before the cancel text,
    // and the exact match needs it.
    expect(screen.getByText('确定\u3000')).toBeTruthy();
    expect(screen.getByText('\u3000取消')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ctl-timer-cancel'));
    fireEvent.press(screen.getByTestId('ctl-timing'));
    // The wheel settles on the 12th entry.
    fireEvent(screen.getByTestId('ctl-timer-hours'), 'onValueChanged', {
      item: { value: '12小时后' },
      index: 11,
    });
    fireEvent.press(screen.getByTestId('ctl-timer-confirm'));
    await waitFor(() => expect(controlCalls(fetchSpy)).toEqual([{ order: 'timing', value: 12, mac: MAC }]));
  });

  // This unit is in the preloaded list but was never bound on the backend, which is what makes the
  // command fail.
  it('a refused command shows the backend message and keeps the stepped value', async () => {
    const { store } = renderWithStore(
      { route: 'Controller' },
      {
        preloadedState: {
          publicReducer: {
            bondedAC: [binding('A1B2C3D4E505')],
            ACInfo: { mac: 'A1B2C3D4E505' },
            ACState: running,
          },
        },
      },
    );
    // Let the focus reload bring the real state first.
    await waitFor(() => expect(store.getState().publicReducer.ACInfo.created).toBeDefined());
    // Compares by identity: the state object must have been replaced by a loaded one. Pressing
    // earlier would let the late answer overwrite the step under test.
    await waitFor(() => expect(store.getState().publicReducer.ACState).not.toBe(running));
    // The loaded state is stopped, so the press below steps it to `start`, and that value must
    // survive the refusal.
    expect(store.getState().publicReducer.ACState.status).toBe('stop');
    fireEvent.press(await screen.findByTestId('ctl-power'));
    await waitFor(() => expect(getLastToast()?.message).toBe('请先绑定该设备'));
    expect(store.getState().publicReducer.ACState.status).toBe('start');
    expect(screen.getByTestId('ctl-running')).toBeTruthy();
  });
});

describe('selection and refresh', () => {
  it('gaining focus reloads the selected unit once', async () => {
    // Starts with an empty state, so a string in `status` can only have come from the reload.
    const { store } = mount({});
    await waitFor(() =>
      expect(store.getState().publicReducer.ACInfo).toMatchObject({ mac: MAC, time: expect.anything() }),
    );
    await waitFor(() => expect(typeof store.getState().publicReducer.ACState.status).toBe('string'));
  });

  it('choosing the selected unit sends nothing; choosing another selects it', async () => {
    const { store } = mount(running);
    await screen.findByTestId('ctl-running');
    // Waits for the focus reload to answer before the spy is cleared; otherwise its requests could
    // be counted against the selection.
    await waitFor(() => expect(store.getState().publicReducer.ACInfo.time).toBeDefined());
    fetchSpy.mockClear();
    fireEvent.press(screen.getByTestId('ctl-unit-selector'));
    fireEvent.press(screen.getByTestId('ctl-unit-selector-option-0'));
    // Option 0 is the unit already selected.
    expect(fetchSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('ctl-unit-selector'));
    fireEvent.press(screen.getByTestId('ctl-unit-selector-option-1'));
    await waitFor(() => expect(store.getState().publicReducer.ACInfo.mac).toBe(MAC2));
    expect(screen.getByTestId('ctl-unit-selector-label')).toHaveTextContent('卧室');
  });

  it('leaves no timer behind when the screen goes away', async () => {
    // The listed functions stay real so that promises and the actual request can proceed while the
    // interval and timeout clocks are under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const view = mount(running);
      fireEvent.press(await screen.findByTestId('ctl-power'));
      await act(async () => {
        await Promise.resolve();
      });
      // Unmounted shortly after a command, when a delayed reload would be pending. The 30 s that
      // follow cover the 3 s delay and several 6 s rounds.
      view.unmount();
      fetchSpy.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(30000);
      });
      expect(fetchSpy.mock.calls.filter(([u]) => String(u).includes('getCostOrder'))).toEqual([]);
      expect(fetchSpy.mock.calls.filter(([u]) => String(u).includes('getSomeAirCondition'))).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('screen reader', () => {
  // Starting from automatic mode, automatic wind and 24 degrees, one press changes just one part
  // of the sentence. Switching off shortens it to the power state.
  it.each([
    ['the fan speed', 'ctl-wind', '空调已开机，自动，低风，24度'],
    ['the mode', 'ctl-model', '空调已开机，制冷，自动风，24度'],
    ['switching off', 'ctl-power', '空调已关机'],
  ])('announces %s as soon as the key is pressed', async (_name, key, text) => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    mount(running);
    fireEvent.press(await screen.findByTestId(key));
    // Checked right after the press, so the sentence describes the local step and not a reloaded
    // state.
    expect(announce).toHaveBeenCalledWith(text);
    announce.mockRestore();
  });
});

// The controller's refresh schedule as wired in the screen, on fake timers with a stubbed transport (the request
// layer, store and screen are real).
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ACStateRecord } from '../../api/types';
import { OFFLINE_MESSAGE, setConnectedForTests } from '../../platform/net';
import { toastEvents } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DELAY_TIME, ITV_TIME } from './controllerTimers';

const A = 'A1B2C3D4E501';
const B = 'A1B2C3D4E502';
/**
 * Serves both as the preloaded state and as the stubbed answer, so a reload changes no value and
 * the offline test can compare against it.
 */
const running: ACStateRecord = {
  status: 'start',
  model: 'auto',
  windSpeed: 'auto',
  swing: 'close',
  sleep: 'close',
  strong: 'close',
  temp: 24,
};

let calls: string[] = [];
/**
 * What the order request answers. Null stands for no order yet; a test assigns an object to let
 * the poll succeed.
 */
let order: object | null = null;

/**
 * Unit info echoes the mac from the query, so each unit gets its own answer. Control commands fall
 * through to null, which still arrives as a success with status 200.
 */
function answer(url: string): unknown {
  if (url.includes('/condition/getSomeAirCondition')) return { mac: new URL(url).searchParams.get('mac') };
  if (url.includes('/condition/getConditionInfoByMac')) return running;
  if (url.includes('/order/getCostOrder')) return order;
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  order = null;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    // Cuts the address down to the path, which lets the counters below match on how it starts.
    calls.push(url.replace(/^.*\/kelvara-web/, ''));
    return new Response(JSON.stringify({ status: 200, msg: '', data: answer(url) }), { status: 200 });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const reloadsOf = (mac: string) =>
  calls.filter((c) => c.startsWith('/condition/getSomeAirCondition') && c.includes(mac)).length;
const polls = () => calls.filter((c) => c.startsWith('/order/getCostOrder')).length;
/**
 * Advances by 0 ms: no time passes, but timers already due and pending promises are worked off
 * inside `act`.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Two flushes let the focus reload finish, then the record of calls is emptied, so the tests count
 * only what happens after mounting.
 */
async function mount() {
  const view = renderWithStore(
    { route: 'Controller' },
    {
      preloadedState: {
        publicReducer: {
          bondedAC: [
            { mac: A, conditions: { mac: A } },
            { mac: B, conditions: { mac: B } },
          ],
          ACInfo: { mac: A },
          ACState: running,
        },
      },
    },
  );
  await flush();
  await flush();
  calls = []; // forget the focus reload
  return view;
}

// Presses come at 0 and 1000 ms. Up to 3999 ms there is no reload, which shows that the second
// press restarted the delay; the first one alone would have fired at 3000. The reloads follow at
// 4000 and 10000 ms.
it('reloads the unit 3 s after the last command and then every 6 s', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('ctl-wind'));
  await advance(1000);
  fireEvent.press(screen.getByTestId('ctl-wind'));
  await flush();
  await advance(DELAY_TIME - 1);
  expect(reloadsOf(A)).toBe(0);
  await advance(1);
  expect(reloadsOf(A)).toBe(1);
  await advance(ITV_TIME);
  expect(reloadsOf(A)).toBe(2);
});

// The command at 0 ms has a reload pending for 3000 ms when the unit changes at 1000 ms. Selecting
// B loads it once, and in the following 18 s A is not asked for again.
it('a unit change within 3 s: the old unit is not reloaded afterwards', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('ctl-swing'));
  await flush();
  await advance(1000);
  fireEvent.press(screen.getByTestId('ctl-unit-selector'));
  fireEvent.press(screen.getByTestId('ctl-unit-selector-option-1'));
  await flush();
  expect(reloadsOf(B)).toBe(1);
  await advance(ITV_TIME * 3);
  expect(reloadsOf(A)).toBe(0);
});

// After the switch-off at 0 s there is no poll at 3 s, an empty one at 9 s, and one at 15 s that
// finds the order and leads to the receipt. Another 18 s then add neither polls nor reloads.
it('after a switch-off the order poll runs every 6 s until an order opens the receipt, then reloads stop', async () => {
  const { navigation } = await mount();
  fireEvent.press(screen.getByTestId('ctl-power'));
  await flush();
  await advance(DELAY_TIME);
  expect(polls()).toBe(0);
  await advance(ITV_TIME);
  expect(polls()).toBe(1);
  order = { orderno: 'C1', airmac: A, realfee: 1.5, num: 30, price: 3 };
  await advance(ITV_TIME);
  expect(polls()).toBe(2);
  expect(navigation.getCurrentRoute()?.name).toBe('OrderDetail');
  const reloads = reloadsOf(A);
  await advance(ITV_TIME * 3);
  expect(polls()).toBe(2);
  expect(reloadsOf(A)).toBe(reloads);
});

describe('offline', () => {
  // The connection flag outlives a single test, so it is put back to connected afterwards.
  afterEach(() => setConnectedForTests(true));

  it('every key says so at once and changes nothing: no step to flip back, no command, no reload', async () => {
    const { store } = await mount();
    setConnectedForTests(false);
    const keys = ['ctl-wind', 'ctl-swing', 'ctl-model', 'ctl-sleep', 'ctl-strong', 'ctl-power'];
    for (const id of keys) fireEvent.press(screen.getByTestId(id));
    const slider = screen.getByTestId('ctl-temp-slider');
    fireEvent(slider, 'onValueChange', 27);
    expect(screen.getByTestId('ctl-temp')).toHaveTextContent('24');
    fireEvent(slider, 'onSlidingComplete', 27);
    await flush();
    // Six keys and one slider gesture give seven messages: the two slider events together add just
    // one.
    expect(toastEvents.map((t) => t.message)).toEqual(Array(keys.length + 1).fill(OFFLINE_MESSAGE));
    expect(store.getState().publicReducer.ACState).toEqual(running);
    // Waits 15 s, beyond the delay and two periods, to show that refused keys started no timer.
    await advance(DELAY_TIME + ITV_TIME * 2);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('ctl-running')).toBeTruthy();
  });
});

// Nothing of one user reaches the next on the same device: after a sign-out or an ended session (401) the record
// holds none of the first user's units, the second user's screens ask for none of them, and push no longer
// addresses the device to the first user.
import { act, screen } from '@testing-library/react-native';

import { getUserInfo, loadUnits, logout } from '../api/actions';
import { saveSession } from '../api/session';
import { devPush, resetDevPush } from '../platform/demo/push';
import { setPushLayer } from '../platform/push';
import { renderWithStore } from '../test/renderWithStore';
import { startBackend, type Backend } from '../test/server';
import { initialState } from '../state/reducer';
import { makeStore, type AppStore } from '../state/store';

const B = '13800000092';

let server: Backend;
let store: AppStore;
const run = <R,>(thunk: (d: AppStore['dispatch'], g: AppStore['getState']) => Promise<R>) =>
  thunk(store.dispatch, store.getState);

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(() => setPushLayer(devPush));
afterEach(() => {
  setPushLayer(null);
  resetDevPush();
});

/** A signed in, its unit selected with its state, as Home leaves it. */
async function firstUserOnHome(A: string, A_MAC: string) {
  const bound = await server.call(A, 'POST', '/condition/bindingAirConditionByAppUser', { mac: A_MAC });
  expect(bound.status).toBe(200);
  store = makeStore();
  await server.as(A);
  await run(getUserInfo());
  await run(loadUnits());
  expect(store.getState().publicReducer.ACInfo.mac).toBe(A_MAC);
  // Home has addressed the device to A.
  devPush.addOpenNotificationListener(homeOpens);
  await devPush.setAlias(A);
}
const homeOpens = () => undefined;

const pushPolls = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .map(([url]) => String(url))
    .filter((url) => url.includes('/sandbox/push'))
    .map((url) => new URL(url).searchParams.get('alias'));

const requestsFor = (spy: jest.SpyInstance, mac: string) =>
  spy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes(mac));

it.each([
  ['signs out', '13800000091', 'A1B2C3D4E504', () => run(logout())],
  [
    'is signed out by the backend (401)',
    '13800000093',
    'A1B2C3D4E505',
    async () => {
      await saveSession({ appusersId: 1, token: 'expired' });
      await run(loadUnits());
    },
  ],
])(
  'A %s, B signs in: the record holds nothing of A and no screen asks for A’s unit',
  async (_n, A, A_MAC, end) => {
    await firstUserOnHome(A, A_MAC);
    await end();
    devPush.removeOpenNotificationListener(homeOpens); // Home left with the signed-in stack
    expect(store.getState().publicReducer).toEqual(initialState);

    await server.as(B);
    await run(getUserInfo());
    const spy = jest.spyOn(globalThis, 'fetch');
    renderWithStore({ route: 'Controller' }, { store });
    expect(await screen.findByTestId('ctl-stopped')).toBeTruthy();
    renderWithStore({ route: 'Home' }, { store });
    await screen.findByTestId('Home');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(requestsFor(spy, A_MAC)).toEqual([]);
    expect(store.getState().publicReducer.bondedAC).toEqual([]);
    // The first push poll after B's sign-in, and every one after it, is B's.
    const polls = pushPolls(spy);
    expect(polls.length).toBeGreaterThan(0);
    expect(new Set(polls)).toEqual(new Set([B]));
    spy.mockRestore();
  },
);

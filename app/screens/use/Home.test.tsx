// The home tab with the real store and request layer against the reference backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setServerOrigin } from '../../api/endpoints';
import { clearSession } from '../../api/session';
import { setPushLayer, type OpenNotificationHandler, type PushLayer } from '../../platform/push';
import { navigate } from '../../shell/navigationService';
import { renderWithStore } from '../../test/renderWithStore';
import { startBackend, type Backend } from '../../test/server';
import { localDateText } from './activityPopup';

const USER = '13800000001';
const MAC = 'A1B2C3D4E502'; // paid for a year
let server: Backend;

/**
 * Holds the notification handlers registered right now, so its size tells whether Home is wired to
 * push: 1 while mounted, 0 after the cleanup.
 */
const handlers = new Set<OpenNotificationHandler>();
const aliases: string[] = [];
/**
 * In-memory push layer. The void operator discards what Set.add, Set.delete and Array.push return,
 * so each member matches the signature that PushLayer asks for.
 */
const push: PushLayer = {
  clearAllNotifications: () => undefined,
  notifyJSDidLoad: () => undefined,
  addOpenNotificationListener: (h) => void handlers.add(h),
  removeOpenNotificationListener: (h) => void handlers.delete(h),
  setAlias: async (a) => void aliases.push(a),
};

beforeAll(async () => {
  // Installed before any test renders, because Home registers its push handler in its mount
  // effect.
  setPushLayer(push);
  server = await startBackend();
  await server.as(USER);
});
afterAll(async () => {
  setPushLayer(null);
  await clearSession();
  await server.close();
});
beforeEach(async () => {
  setServerOrigin(server.origin);
  await AsyncStorage.clear();
  // The handlers and aliases are emptied in place, since the push layer above closes over these
  // same two objects for the whole file. Clearing storage matters as well: an 'activity' record
  // left by one test would keep the pop-up from appearing in the next.
  handlers.clear();
  aliases.length = 0;
});

const userInfo = { telephone: USER, balance: 500 };

describe('without a bound unit', () => {
  it('shows the balance, no unit selector and no "去充值"; wires push with the phone as alias', async () => {
    renderWithStore({ route: 'Home' }, { preloadedState: { publicReducer: { userInfo } } });
    expect(await screen.findByTestId('Home')).toBeTruthy();
    expect(screen.getByText('余额(元)')).toBeTruthy();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('500');
    // The queryBy form returns null for an absent element, where getBy would throw before the
    // assertion could run.
    expect(screen.queryByText('去充值')).toBeNull();
    expect(screen.queryByTestId('home-unit-selector')).toBeNull();
    expect(handlers.size).toBe(1);
    // The comparison covers the whole array, so setting the alias twice for one mount would fail
    // here too.
    await waitFor(() => expect(aliases).toEqual([USER]));
    // The user's totals arrive in the figures band.
    await waitFor(() => expect(screen.getByTestId('home-carbon-figure')).not.toHaveTextContent(/^0$/));
    // Either unit is accepted, so the test does not depend on how large the user's carbon total
    // is.
    expect(screen.getByText(/^碳减排\((kg|g)\)$/)).toBeTruthy();

    // The session ends (logout or a 401 switch to the sign-in stack): push stops handing notifications over.
    act(() => navigate('Auth'));
    expect(await screen.findByTestId('Auth')).toBeTruthy();
    // Leaving for the sign-in stack unmounts Home, and the cleanup of its mount effect takes the
    // handler out again.
    expect(handlers.size).toBe(0);
  });

  it('the scan callback opens the detail of the scanned unit', async () => {
    const { navigation } = renderWithStore(
      { route: 'Home' },
      { preloadedState: { publicReducer: { userInfo } } },
    );
    fireEvent.press(await screen.findByTestId('home-scan'));
    expect(await screen.findByTestId('ScanQRCode')).toBeTruthy();
    // The scan screen receives its callback as a route parameter. Calling it directly with a MAC
    // stands for a finished scan, with no camera involved.
    const params = navigation.getCurrentRoute()?.params as { callback: (mac: string) => void };
    params.callback(MAC);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ACDetail'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ mac: MAC });
  });
});

describe('with a bound unit', () => {
  // Runs after the outer beforeAll, so the server is already up. The binding lives in the backend
  // shared by the whole file, which is why afterAll releases it: the other groups expect a user
  // without units.
  beforeAll(async () => {
    await server.call(USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC });
  });
  afterAll(async () => {
    await server.call(USER, 'DELETE', '/condition/releaseBindingByAppUser', { mac: MAC });
  });

  it('selects the first bound unit and shows its remaining days and "去充值"', async () => {
    const { store } = renderWithStore({ route: 'Home' }, { preloadedState: { publicReducer: { userInfo } } });
    // The preloaded state holds user info only, so this MAC can get into the store only through
    // the loads Home starts on mount.
    await waitFor(() => expect(store.getState().publicReducer.ACInfo.mac).toBe(MAC));
    expect(await screen.findByText('剩余使用时间(天)')).toBeTruthy();
    // The unit is paid for a year, about 365 days. The bound of 363 leaves two days of slack for
    // rounding and for the date on which the period was started.
    expect(Number(screen.getByTestId('home-days').props.children)).toBeGreaterThanOrEqual(363);
    expect(screen.getByText('去充值')).toBeTruthy();
    expect(screen.getByTestId('home-unit-selector-label')).toHaveTextContent(MAC);
  });

  // Without a time on ACInfo the days come out as null, so the band falls back to the balance. The
  // recharge button depends only on a unit being bound and selected, so it stays. The checks
  // follow the mount directly because Home's own load may replace this preloaded unit.
  it('a selected unit without a paid end shows the balance and still "去充值"', async () => {
    renderWithStore(
      { route: 'Home' },
      {
        preloadedState: {
          publicReducer: {
            userInfo,
            bondedAC: [{ mac: MAC, conditions: { mac: MAC } }],
            ACInfo: { mac: MAC },
          },
        },
      },
    );
    expect(await screen.findByText('余额(元)')).toBeTruthy();
    expect(screen.getByText('去充值')).toBeTruthy();
  });
});

describe('activities', () => {
  // The type "A" entry comes second on purpose: a pop-up showing id 7 proves that the featured
  // activity is chosen by more than its place in the list.
  const activities = [
    { id: 5, type: 'B', imgUrl: 'activity/b.png', activeName: '红包' },
    { id: 7, type: 'A', imgUrl: 'activity/a.png', imgTurn: 'activity/a-pop.png', activeName: '充值送' },
  ];

  const mount = () => renderWithStore({ route: 'Home' }, { preloadedState: { publicReducer: { userInfo } } });
  // The backend's own (empty) list arrives first; ours replaces it.
  async function feed(store: ReturnType<typeof mount>['store']) {
    // The wait compares references, not contents, because the backend's answer is as empty as the
    // initial list. Dispatching before that answer arrived would let it overwrite the test's
    // activities.
    const initial = store.getState().publicReducer.couponActivities;
    await waitFor(() => expect(store.getState().publicReducer.couponActivities).not.toBe(initial));
    await act(async () => {
      store.dispatch({ type: 'GET_COUPON_ACTIVITIES_SUCCESS', payload: activities });
    });
  }

  it('pops up the featured activity, saved as shown today, and opens it', async () => {
    const { store, navigation } = mount();
    await feed(store);
    expect(await screen.findByTestId('home-activity-popup-image')).toBeTruthy();
    // A missing key gives the text 'null', which parses to null and makes the next assertion fail
    // readably.
    const stored = JSON.parse((await AsyncStorage.getItem('activity')) ?? 'null');
    expect(stored).toMatchObject({ id: 7, lastShow: localDateText() });
    // The carousel shows every activity, once the first layout pass is over.
    expect(await screen.findByTestId('home-carousel-5')).toBeTruthy();
    expect(screen.getByTestId('home-carousel-7')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-activity-popup-image'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ActivityDetail'));
    // The detail page gets the very record that was saved, lastShow included, not the bare list
    // entry.
    expect(navigation.getCurrentRoute()?.params).toEqual({ activity: stored });
  });

  it('does not pop up again the same day; a carousel page of another type opens its red packet', async () => {
    // Seeded after beforeEach has cleared storage and before Home mounts, so the decision already
    // finds today's date on activity 7.
    await AsyncStorage.setItem('activity', JSON.stringify({ ...activities[1], lastShow: localDateText() }));
    const { store, navigation } = mount();
    await feed(store);
    fireEvent.press(await screen.findByTestId('home-carousel-5'));
    expect(screen.queryByTestId('home-activity-popup-image')).toBeNull();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('RedPacketActivity'));
    // A carousel press passes on the list entry unchanged, without a lastShow.
    expect(navigation.getCurrentRoute()?.params).toEqual({ activity: activities[0] });
  });

  it('pops up only while Home itself is in front: a list that lands under another screen waits for Home', async () => {
    const { store, navigation } = mount();
    // As after a cold start from an app link: the linked screen opens above the tabs at once.
    act(() => navigation.navigate('Setting'));
    await feed(store);
    await act(async () => {
      // Absence cannot be awaited, so a real 200 ms pause gives a wrongly opened pop-up the time
      // to appear.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByTestId('home-activity-popup-image')).toBeNull();
    // Not counted as shown while nobody could see it.
    expect(await AsyncStorage.getItem('activity')).toBeNull();

    // Home stayed mounted underneath and had not marked the list as decided, so regaining focus
    // triggers the decision now.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('home-activity-popup-image')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('activity')) ?? 'null')).toMatchObject({ id: 7 });
  });

  it('the carbon red-packet badge opens the carbon red packet', async () => {
    const { store, navigation } = renderWithStore(
      { route: 'Home' },
      { preloadedState: { publicReducer: { userInfo } } },
    );
    await screen.findByTestId('Home');
    await act(async () => {
      // Home asks for the carbon reward itself on mount. The short pause lets that answer land
      // first, so that it does not overwrite the true dispatched next.
      await new Promise((r) => setTimeout(r, 30));
      store.dispatch({ type: 'CHECK_CARBON_REWARD_SUCCESS', payload: true });
    });
    fireEvent.press(await screen.findByTestId('home-red-packet'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('RedPacketActivity'));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      activity: { activeName: '碳指标红包', isCarbon: true },
    });
  });
});

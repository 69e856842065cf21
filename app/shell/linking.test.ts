import { getStateFromPath } from '@react-navigation/native';

import { linking, linkingConfig, LINK_PREFIX } from './linking';
import { resetNavigatorForTests, setNavigator, type RootNavigator } from './navigationService';
import { takeLink } from './pendingLink';

type Nested = { routes: { name: string; state?: Nested }[] } | undefined;
const leaf = (state: Nested): string[] => {
  const names: string[] = [];
  let s = state;
  while (s) {
    const route = s.routes[s.routes.length - 1];
    names.push(route.name);
    s = route.state;
  }
  return names;
};

describe('deep links', () => {
  it('the prefix is velmora://', () => {
    expect(linking.prefixes).toEqual([LINK_PREFIX]);
    expect(LINK_PREFIX).toBe('velmora://');
  });

  it.each(['zhima', '/zhima', 'zhima?biz_content=abc'])(
    '"%s" opens ZhimaCertification above the tabs',
    (path) => {
      const state = getStateFromPath(path, linkingConfig) as Nested;
      expect(leaf(state)).toEqual(['App', 'ZhimaCertification']);
      // Back from the certification screen leads to the tabs.
      expect(state?.routes[0].state?.routes.map((r) => r.name)).toEqual(['TabsNav', 'ZhimaCertification']);
    },
  );

  it.each(['Login', 'App/Purse', 'zhimax', 'certify/result'])(
    '"%s" matches nothing and changes no route',
    (path) => {
      expect(getStateFromPath(path, linkingConfig)).toBeUndefined();
    },
  );

  it('the web address stays at "/" except on the certification screen', () => {
    const toPath = linking.getPathFromState!;
    const zhima = getStateFromPath('zhima', linkingConfig)!;
    expect(toPath(zhima, linkingConfig)).toBe('/zhima');
    expect(toPath({ routes: [{ name: 'App', state: { routes: [{ name: 'Purse' }] } }] }, linkingConfig)).toBe(
      '/',
    );
  });
});

describe('links outside the main app', () => {
  const fromPath = (path: string) => linking.getStateFromPath!(path, linkingConfig);
  afterEach(() => {
    resetNavigatorForTests();
    takeLink();
  });

  it.each([
    ['a cold start (no navigator yet)', null, 'zhima', true],
    ['the sign-in flow', 'Auth', 'zhima?biz_content=x', true],
    ['the splash', 'Splash', 'zhima', true],
    ['the main app', 'App', 'zhima', false],
  ])('in %s, a link is held = %p', (_n, child, path, held) => {
    if (child) {
      setNavigator({
        isReady: () => true,
        getRootState: () => ({ index: 0, routes: [{ name: child }] }),
      } as unknown as RootNavigator);
    }
    const state = fromPath(path);
    expect(state === undefined).toBe(held);
    const link = takeLink();
    expect(link !== undefined).toBe(held);
    if (link) expect(leaf(link as Nested)).toEqual(['App', 'ZhimaCertification']);
  });

  it.each(['/', '', 'nowhere'])('"%s" leads nowhere and holds nothing', (path) => {
    expect(fromPath(path)).toBeUndefined();
    expect(takeLink()).toBeUndefined();
  });
});

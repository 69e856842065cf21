import { settings } from '../platform/settings';
import { endpoints, host, imagePrefix, map, methods, setServerOrigin } from './endpoints';
import { getImageSource, remoteImageUri } from './image';

afterEach(() => setServerOrigin(settings.serverOrigin, settings.geocoderHost));

describe('endpoint catalogue', () => {
  it('derives the addresses from the server origin and the geocoder host', () => {
    expect(host).toBe(`${settings.serverOrigin}/kelvara-web`);
    expect(imagePrefix).toBe(`${settings.serverOrigin}/img/kelvara/`);
    expect(map).toBe(`${settings.geocoderHost}/geocoder/v2/`);
  });

  it.each([
    ['getUserInfo', '/app/getPerAppUserInfo', 'GET'],
    ['loginByMsg', '/login/loginByMsg', 'POST'],
    ['logout', '/login/logout', 'GET'],
    ['unbindAC', '/condition/releaseBindingByAppUser', 'DELETE'],
    ['updateACNote', '/condition/updateAirConditionNote', 'PUT'],
    ['getPartners', '/crm/getCrmUserByRoleName?roleName=partner', 'GET'],
    ['repairAuth', '/repair/repairAuthorization', 'PUT'],
    ['technicianRegister', '/app/technicianRegister', 'POST'],
    ['getActivityRechargeInfo', '/order/getPriceForAvtive', 'GET'],
    ['checkCarbonReward', '/Promotion/getCarbonRedBox?activeName=carbon', 'GET'],
    ['payOrderByAlipay', '/pay', 'POST'],
  ] as const)('%s → host + %s, %s', (key, path, method) => {
    expect(endpoints[key]).toBe(host + path);
    expect(methods[key]).toBe(method);
  });

  it('every key but map lies under host, and every key has a method', () => {
    for (const [key, url] of Object.entries(endpoints)) {
      expect(url.startsWith(key === 'map' ? map : `${host}/`)).toBe(true);
      expect(['GET', 'POST', 'PUT', 'DELETE']).toContain(methods[key as keyof typeof methods]);
    }
    expect(endpoints.map).toBe(map);
  });

  it('re-points every address at another origin', () => {
    setServerOrigin('http://127.0.0.1:5555/', 'http://127.0.0.1:6666');
    expect(endpoints.getLastOrder).toBe('http://127.0.0.1:5555/kelvara-web/order/getCostOrder');
    expect(endpoints.map).toBe('http://127.0.0.1:6666/geocoder/v2/');
    expect(remoteImageUri('a.png')).toBe('http://127.0.0.1:5555/img/kelvara/a.png');
  });
});

describe('getImageSource', () => {
  const localAvatar = 17; // what require() of a bundled picture gives

  it.each([
    ['a stored name', 'a.png', undefined, { uri: `${settings.serverOrigin}/img/kelvara/a.png` }],
    [
      'a name with a leading slash',
      '/u/a.png',
      undefined,
      { uri: `${settings.serverOrigin}/img/kelvara/u/a.png` },
    ],
    ['a full address', 'https://cdn.example/a.png', localAvatar, { uri: 'https://cdn.example/a.png' }],
    ['no name and a local fallback', '', localAvatar, localAvatar],
    ['no name and a text fallback', null, 'd.png', { uri: `${settings.serverOrigin}/img/kelvara/d.png` }],
    ['no name and an empty text fallback', undefined, '', undefined],
    ['no name and no fallback', undefined, undefined, undefined],
  ])('%s', (_name, name, fallback, expected) => {
    expect(getImageSource(name, fallback)).toEqual(expected);
  });
});

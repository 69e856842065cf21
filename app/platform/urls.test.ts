import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { installAlipayLinkStandIn, NO_APP, openURL } from './urls';

afterEach(() => {
  jest.restoreAllMocks();
  installAlipayLinkStandIn(async () => {
    throw Object.assign(new Error('未安装支付宝'), { code: NO_APP });
  });
});

describe('opening an address', () => {
  it.each([
    [
      'no app takes it',
      'EUNSPECIFIED',
      Object.assign(new Error('Unable to open URL'), { code: 'EUNSPECIFIED' }),
    ],
    ['another coded failure', 'EPERM', Object.assign(new Error('denied'), { code: 'EPERM' })],
    // Without a code nothing says the app is missing: it must not lead to the store page.
    ['a failure without a code', 'EUNKNOWN', new Error('boom')],
  ])('%s fails with code %s', async (_n: string, code: string, failure: Error) => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    await expect(openURL('alipays://platformapi/startapp?appId=20000067&url=x')).rejects.toMatchObject({
      code,
      message: failure.message,
    });
  });

  it('in the browser an Alipay link goes to the installed stand-in, other addresses to the browser', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const standIn = jest.fn(async () => undefined);
    installAlipayLinkStandIn(standIn);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openURL('alipays://platformapi/startapp?appId=20000067&url=x');
    await openURL('https://m.alipay.com');
    expect(standIn).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=20000067&url=x');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://m.alipay.com');
  });
});

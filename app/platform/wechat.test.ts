import { NativeModules } from 'react-native';

type WeChatModule = typeof import('./wechat');

function bindNative(register: jest.Mock, consented = true) {
  const native = {
    registerApp: register,
    isWXAppInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(),
    pay: jest.fn(async () => ({ errCode: 0 })),
  };
  NativeModules.VelmoraWeChat = native;
  let wechat!: WeChatModule;
  jest.isolateModules(() => {
    if (consented) jest.requireActual<typeof import('./consent')>('./consent').resetConsentForTests('given');
    wechat = jest.requireActual<WeChatModule>('./wechat');
  });
  return { native, wechat };
}

afterEach(() => {
  delete NativeModules.VelmoraWeChat;
});

describe('WeChat registration', () => {
  it('waits for the privacy consent: before it the SDK is neither registered nor asked', async () => {
    const { native, wechat } = bindNative(
      jest.fn(async () => true),
      false,
    );
    await expect(wechat.registerApp()).resolves.toBe(false);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    expect(native.registerApp).not.toHaveBeenCalled();
    expect(native.isWXAppInstalled).not.toHaveBeenCalled();
  });

  it('registers once however often the sign-in screen is shown', async () => {
    const { native, wechat } = bindNative(jest.fn(async () => true));
    await wechat.registerApp('wx0123456789abcdef');
    await wechat.registerApp('wx0123456789abcdef');
    expect(native.registerApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true)],
    ['failed', jest.fn().mockRejectedValueOnce(new Error('no id')).mockResolvedValue(true)],
  ])('tries again after a %s registration', async (_name, register) => {
    const { native, wechat } = bindNative(register);
    await wechat.registerApp().catch(() => false);
    await expect(wechat.registerApp()).resolves.toBe(true);
    expect(native.registerApp).toHaveBeenCalledTimes(2);
  });

  it('a payment from a resumed session registers first, and still pays if that fails', async () => {
    const { native, wechat } = bindNative(jest.fn(async () => true));
    await expect(wechat.pay({ prepayid: 'p1' })).resolves.toEqual({ errCode: 0 });
    expect(native.registerApp).toHaveBeenCalledTimes(1);
    expect(native.registerApp.mock.invocationCallOrder[0]).toBeLessThan(
      native.pay.mock.invocationCallOrder[0],
    );

    const failing = bindNative(jest.fn().mockRejectedValue(new Error('no id')));
    await expect(failing.wechat.pay({ prepayid: 'p2' })).resolves.toEqual({ errCode: 0 });
    expect(failing.native.pay).toHaveBeenCalledWith({ prepayid: 'p2' });
  });
});

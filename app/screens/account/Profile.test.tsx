// The profile screen with the real store and request layer against the reference backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSession } from '../../api/session';
import { images } from '../../images';
import { getLastToast, toastEvents } from '../../platform/toast';
import { fakeBackend, fail } from '../../test/fakeBackend';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_USER, startBackend, type Backend } from '../../test/server';

// The picker is the platform's; the test hands over the picture a user would have chosen.
const mockPick = jest.fn();
jest.mock('../../platform/picker', () => ({
  ...jest.requireActual('../../platform/picker'),
  pickImage: (...a: unknown[]) => mockPick(...a),
}));

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// As the browser delivers it: the bytes ride along for the upload.
const picked = (bytes: Buffer, mimeType = 'image/png') => ({
  kind: 'picked',
  image: {
    uri: 'blob:avatar',
    mimeType,
    base64: bytes.toString('base64'),
    fileName: 'avatar.png',
    file: new Blob([new Uint8Array(bytes)], { type: mimeType }),
  },
});

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  await backend.as(DEMO_USER);
});
afterAll(async () => {
  await clearSession();
  await backend.close();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  mockPick.mockReset();
});

const profileNow = async () =>
  (await backend.call<Record<string, string>>(DEMO_USER, 'GET', '/app/getPerAppUserInfo')).data;

async function openProfile(fields: Record<string, unknown> = {}) {
  const userInfo = { ...(await profileNow()), ...fields };
  const r = renderWithStore({ route: 'Profile' }, { preloadedState: { publicReducer: { userInfo } } });
  await screen.findByTestId('Profile');
  return r;
}

/** Requests to the profile-change endpoint since the spy was set. */
function changes() {
  const spy = jest.spyOn(global, 'fetch');
  return () => spy.mock.calls.filter(([url]) => String(url).includes('/app/modifyAppUser')).length;
}

const leave = (id: string, text?: string) => {
  if (text !== undefined) fireEvent.changeText(screen.getByTestId(id), text);
  fireEvent(screen.getByTestId(id), 'blur');
};

describe('nickname and signature', () => {
  it('sends the nickname trimmed, refuses blanks, and sends nothing when unchanged', async () => {
    const { store } = await openProfile({ nickname: '演示用户' });
    const sent = changes();

    leave('profile-nickname');
    leave('profile-nickname', ' 演示用户 ');
    expect(sent()).toBe(0);

    leave('profile-nickname', '   ');
    expect(getLastToast()?.message).toBe('昵称不能为空');
    expect(screen.getByTestId('profile-nickname').props.value).toBe('   ');
    expect(sent()).toBe(0);

    leave('profile-nickname', ' 阿强 ');
    await waitFor(() => expect(store.getState().publicReducer.userInfo.nickname).toBe('阿强'));
    expect(toastEvents.map((t) => t.message)).toContain('修改成功');
    expect(sent()).toBe(1);
    expect((await profileNow()).nickname).toBe('阿强');
  });

  it('a profile without a nickname: leaving the field empty says "昵称不能为空" and sends nothing', async () => {
    await openProfile({ nickname: undefined });
    const sent = changes();
    leave('profile-nickname');
    expect(getLastToast()?.message).toBe('昵称不能为空');
    expect(sent()).toBe(0);
  });

  it('sends an emptied signature untrimmed, and nothing for an empty one the profile also lacks', async () => {
    const { store } = await openProfile({ signature: undefined });
    const sent = changes();
    leave('profile-signature');
    expect(sent()).toBe(0);
    leave('profile-signature', ' 夏天 ');
    await waitFor(() => expect(store.getState().publicReducer.userInfo.signature).toBe(' 夏天 '));
    leave('profile-signature', '');
    await waitFor(() => expect(store.getState().publicReducer.userInfo.signature).toBe(''));
    expect(sent()).toBe(2);
  });

  it.each([
    ['profile-nickname', 10],
    ['profile-signature', 36],
  ])('%s takes at most %i characters', async (id, max) => {
    await openProfile();
    expect(screen.getByTestId(id).props.maxLength).toBe(max);
  });

  it('a refused change keeps the profile and the typed text, and the next blur sends it again', async () => {
    const fake = fakeBackend({ '/app/modifyAppUser': fail('昵称含有不允许的内容') });
    const { store } = renderWithStore(
      { route: 'Profile' },
      { preloadedState: { publicReducer: { userInfo: { nickname: '小明' } } } },
    );
    leave('profile-nickname', '坏名字');
    await waitFor(() => expect(getLastToast()?.message).toBe('昵称含有不允许的内容'));
    expect(store.getState().publicReducer.userInfo.nickname).toBe('小明');
    expect(store.getState().publicReducer.loading).toBe(false);
    expect(screen.getByTestId('profile-nickname').props.value).toBe('坏名字');
    leave('profile-nickname');
    await waitFor(() => expect(fake.sent('/app/modifyAppUser')).toHaveLength(2));
  });
});

describe('avatar', () => {
  it('uploads the picked picture once the sheet has closed, and shows it from the reloaded profile', async () => {
    const { store } = await openProfile({ headimg: undefined });
    expect(screen.getByTestId('profile-avatar-image').props.source).toBe(images['icon-avatar']);
    const sent = changes();
    mockPick.mockResolvedValue(picked(PNG));

    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(await screen.findByTestId('avatar-sheet-album'));
    expect(mockPick).toHaveBeenCalledWith('album', { base64: true, cropWidth: 400, cropHeight: 400 });
    await waitFor(() => expect(getLastToast()?.message).toBe('修改成功'));
    expect(sent()).toBe(1);
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
        uri: expect.stringMatching(/\/img\/kelvara\/avatar\/[\w-]+\.png$/),
      }),
    );
    expect(store.getState().publicReducer.userInfo.headimg).toMatch(/^avatar\//);
  });

  it('a cancelled pick changes nothing and the sheet stays open until "取消"', async () => {
    await openProfile();
    const sent = changes();
    mockPick.mockResolvedValue({ kind: 'cancelled' });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(await screen.findByTestId('avatar-sheet-camera'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('avatar-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avatar-sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('avatar-sheet')).toBeNull());
    expect(sent()).toBe(0);
  });

  it('a refused upload keeps the old avatar and says why', async () => {
    const { store } = await openProfile({ headimg: 'avatar/old.png' });
    mockPick.mockResolvedValue(picked(Buffer.from('<svg onload=alert(1)>'), 'image/png'));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(await screen.findByTestId('avatar-sheet-album'));
    await waitFor(() => expect(getLastToast()?.message).toMatch(/只能上传图片/));
    expect(store.getState().publicReducer.userInfo.headimg).toBe('avatar/old.png');
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: expect.stringMatching(/\/img\/kelvara\/avatar\/old\.png$/),
    });
  });
});

describe('Zhima row', () => {
  it.each([
    ['yes', '已认证', false],
    ['', '未认证', true],
    [undefined, '未认证', true],
  ])('isDoZmrz %p reads %p and opens the certification = %p', async (flag, label, opens) => {
    renderWithStore(
      { route: 'Profile' },
      { preloadedState: { publicReducer: { userInfo: { nickname: '小明', isDoZmrz: flag } } } },
    );
    expect(screen.getByTestId('profile-zhima-status')).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId('profile-zhima'));
    if (opens) expect(await screen.findByTestId('ZhimaCertification')).toBeTruthy();
    else expect(screen.queryByTestId('ZhimaCertification')).toBeNull();
  });
});

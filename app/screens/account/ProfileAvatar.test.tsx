// The pause before an avatar upload, on fake timers (no real server here: its connections need real time).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, ok } from '../../test/fakeBackend';
import { renderWithStore } from '../../test/renderWithStore';

const mockPick = jest.fn();
jest.mock('../../platform/picker', () => ({
  ...jest.requireActual('../../platform/picker'),
  pickImage: (...a: unknown[]) => mockPick(...a),
}));

const picked = {
  kind: 'picked',
  image: { uri: 'file:///tmp/a.jpg', mimeType: 'image/jpeg', base64: '/9j/', fileName: 'a.jpg' },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('sends one form holding only the picture, 200 ms after the sheet has closed', async () => {
  const fake = fakeBackend({
    '/app/modifyAppUser': ok(),
    '/app/getPerAppUserInfo': ok({ nickname: '小明', headimg: 'avatar/new.png' }),
  });
  renderWithStore(
    { route: 'Profile' },
    { preloadedState: { publicReducer: { userInfo: { nickname: '小明' } } } },
  );
  mockPick.mockResolvedValue(picked);
  fireEvent.press(screen.getByTestId('profile-avatar'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('avatar-sheet-album'));
  });
  expect(screen.queryByTestId('avatar-sheet')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(199);
  });
  expect(fake.sent('/app/modifyAppUser')).toHaveLength(0);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  const [sentForm] = fake.sent('/app/modifyAppUser');
  expect([...(sentForm.body as { keys(): Iterable<string> }).keys()]).toEqual(['headimg']);
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
  expect(fake.sent('/app/getPerAppUserInfo')).toHaveLength(1);
  expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
    uri: expect.stringMatching(/\/avatar\/new\.png$/),
  });
});

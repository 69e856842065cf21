// A tab left for a while and chosen again shows what changed meanwhile, and its focus work (the profile's
// refresh) runs again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { getUserInfoSuccess } from '../state/creators';
import { fakeBackend, ok } from '../test/fakeBackend';
import { renderWithStore } from '../test/renderWithStore';
import { TabsNav } from './Navigator';

const PROFILE = '/app/getPerAppUserInfo';
const profile = { telephone: '13800000001', nickname: '演示用户', signature: '', headimg: '' };
/**
 * Waits in real time inside act, so state updates that happen during the pause are applied before
 * the test goes on.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

it('Mine, chosen again, shows the profile that arrived meanwhile and refreshes it', async () => {
  const backend = fakeBackend({ [PROFILE]: ok(profile) });
  const { store } = renderWithStore(<TabsNav />);
  await screen.findByTestId('Home');
  fireEvent.press(screen.getByTestId('tab-Mine'));
  expect(await screen.findByText('演示用户')).toBeTruthy();
  await waitFor(() => expect(backend.sent(PROFILE)).toHaveLength(1));

  fireEvent.press(screen.getByTestId('tab-Home'));
  await pause(700);
  // Changes the store directly while Mine is not the chosen tab; no request is involved, so the
  // count stays at one.
  act(() => void store.dispatch(getUserInfoSuccess({ ...profile, nickname: '改过的名字' })));

  // The backend must give the new name too, or the refresh on focus would put the old one back.
  backend.on(PROFILE, ok({ ...profile, nickname: '改过的名字' }));
  fireEvent.press(screen.getByTestId('tab-Mine'));
  // Checked without waiting: the name has to come from the store at once, not from the second
  // request, which is awaited only on the next line.
  expect(screen.getByText('改过的名字')).toBeTruthy();
  await waitFor(() => expect(backend.sent(PROFILE)).toHaveLength(2));
});

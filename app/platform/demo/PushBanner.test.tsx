import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { deliverDevNotice, devPush, resetDevPush } from './push';
import { PushBanner } from './PushBanner';

afterEach(() => resetDevPush());

it('one banner shows a received notice however many hosts are mounted; a tap opens it', async () => {
  const opened: unknown[] = [];
  devPush.addOpenNotificationListener((n) => opened.push(n));
  render(
    <>
      <PushBanner />
      <PushBanner />
    </>,
  );
  const notice = { title: '停机维护', content: '今晚22点维护', extras: '{"type":"message"}' };
  await act(async () => deliverDevNotice(notice));
  expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
  expect(screen.getByText('停机维护')).toBeTruthy();
  fireEvent.press(screen.getByTestId('push-banner'));
  expect(opened).toEqual([notice]);
  expect(screen.queryByTestId('push-banner')).toBeNull();
});

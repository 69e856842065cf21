import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithStore } from '../test/renderWithStore';
import { PhotoPreview } from './PhotoPreview';

type Point = {
  pageX: number;
  pageY: number;
  timestamp?: number;
  touches?: { pageX: number; pageY: number }[];
};
const ev = (p: Point) => ({ nativeEvent: { touches: [], timestamp: 0, ...p } });

/** One finger down at FROM, moved to TO, lifted. */
function drag(from: Point, to: Point) {
  const stage = screen.getByTestId('photo-preview-stage');
  fireEvent(stage, 'responderGrant', ev(from));
  fireEvent(stage, 'responderMove', ev(to));
  fireEvent(stage, 'responderRelease', ev(to));
}
const tap = (timestamp: number) =>
  drag({ pageX: 100, pageY: 100, timestamp }, { pageX: 100, pageY: 100, timestamp });
const scale = () =>
  (screen.getByTestId('photo-preview-image').props.style.transform as Record<string, number>[]).find(
    (t) => 'scale' in t,
  )!.scale;

function show(close = jest.fn(), swipeDownToClose = true) {
  renderWithStore(
    <PhotoPreview
      show
      images={['a.png', 'b.png', 'c.png']}
      index={1}
      swipeDownToClose={swipeDownToClose}
      close={close}
    />,
  );
  return close;
}

describe('PhotoPreview', () => {
  it('starts at the given photo and turns with sideways swipes, not past either end', async () => {
    show();
    expect(await screen.findByText('2/3')).toBeTruthy();
    drag({ pageX: 300, pageY: 200 }, { pageX: 100, pageY: 210 });
    expect(screen.getByText('3/3')).toBeTruthy();
    drag({ pageX: 300, pageY: 200 }, { pageX: 100, pageY: 210 });
    expect(screen.getByText('3/3')).toBeTruthy();
    drag({ pageX: 100, pageY: 200 }, { pageX: 300, pageY: 200 });
    expect(screen.getByText('2/3')).toBeTruthy();
  });

  it('a double tap zooms in and out; a zoomed photo pans instead of turning', async () => {
    show();
    await screen.findByText('2/3');
    tap(1000);
    tap(1100);
    expect(scale()).toBe(2.5);
    drag({ pageX: 300, pageY: 200 }, { pageX: 100, pageY: 200 });
    expect(screen.getByText('2/3')).toBeTruthy();
    tap(5000);
    tap(5100);
    expect(scale()).toBe(1);
  });

  it('a pinch zooms within its bounds', async () => {
    show();
    await screen.findByText('2/3');
    const stage = screen.getByTestId('photo-preview-stage');
    const fingers = (d: number) => [
      { pageX: 200 - d, pageY: 300 },
      { pageX: 200 + d, pageY: 300 },
    ];
    fireEvent(stage, 'responderGrant', ev({ pageX: 150, pageY: 300 }));
    fireEvent(stage, 'responderMove', ev({ pageX: 150, pageY: 300, touches: fingers(50) }));
    fireEvent(stage, 'responderMove', ev({ pageX: 150, pageY: 300, touches: fingers(100) }));
    expect(scale()).toBe(2);
    fireEvent(stage, 'responderMove', ev({ pageX: 150, pageY: 300, touches: fingers(500) }));
    expect(scale()).toBe(4);
    fireEvent(stage, 'responderRelease', ev({ pageX: 150, pageY: 300 }));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('swiping down closes it when allowed (%p)', async (allowed, calls) => {
    const close = show(jest.fn(), allowed);
    await screen.findByText('2/3');
    drag({ pageX: 200, pageY: 100 }, { pageX: 210, pageY: 400 });
    expect(close).toHaveBeenCalledTimes(calls);
    fireEvent.press(screen.getByTestId('photo-preview-close'));
    expect(close).toHaveBeenCalledTimes(calls + 1);
  });
});

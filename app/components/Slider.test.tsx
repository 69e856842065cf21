import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Slider } from './Slider';

// A 630-unit track with a 56-unit thumb: its centre travels 574 units, 574 / 15 per degree from 16 to 31.
const STEP = 574 / 15;
const at = (t: number) => 28 + (t - 16) * STEP;
const touch = (locationX: number, pageX = locationX) => ({ nativeEvent: { locationX, pageX } });

function mount(value = 24, host?: () => object) {
  const onValueChange = jest.fn();
  const onSlidingComplete = jest.fn();
  const props = { minimumValue: 16, maximumValue: 31, onValueChange, onSlidingComplete, testID: 's' };
  const view = render(<Slider value={value} {...props} />);
  const track = screen.getByTestId('s');
  // The slider's ref is the mocked View's instance: give it what the platform's node would have.
  if (host) Object.assign(track.parent!.instance as object, host());
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 630, height: 100 } } });
  const shown = () => screen.getByTestId('s').props.accessibilityValue.now as number;
  const rerender = (v: number) => view.rerender(<Slider value={v} {...props} />);
  return { track, onValueChange, onSlidingComplete, shown, rerender };
}

describe('dragging', () => {
  it('reports each new step once, follows the finger over a new value from outside, and sends the last on release', () => {
    const { track, onValueChange, onSlidingComplete, shown, rerender } = mount(24);
    fireEvent(track, 'responderGrant', touch(at(24)));
    for (const x of [at(25), at(25) + 3, at(26), 700]) fireEvent(track, 'responderMove', touch(x));
    expect(onValueChange.mock.calls.map(([v]) => v)).toEqual([25, 26, 31]);
    expect(onSlidingComplete).not.toHaveBeenCalled();
    // A reload of the unit's state while the finger is down does not move the thumb.
    rerender(20);
    expect(shown()).toBe(31);
    fireEvent(track, 'responderMove', touch(-50));
    fireEvent(track, 'responderRelease', touch(-50));
    expect(onValueChange).toHaveBeenLastCalledWith(16);
    expect(onSlidingComplete.mock.calls).toEqual([[16]]);
    // Let go, the slider shows what it is given again.
    expect(shown()).toBe(20);
  });

  it('a tap sets the value under it and completes with it', () => {
    const { track, onValueChange, onSlidingComplete } = mount(24);
    fireEvent(track, 'responderGrant', touch(at(18)));
    fireEvent(track, 'responderRelease', touch(at(18)));
    expect(onValueChange.mock.calls).toEqual([[18]]);
    expect(onSlidingComplete.mock.calls).toEqual([[18]]);
  });

  it('a drag taken away by the system still completes with the value shown', () => {
    const { track, onSlidingComplete, shown } = mount(24);
    fireEvent(track, 'responderGrant', touch(at(24)));
    fireEvent(track, 'responderMove', touch(at(28)));
    fireEvent(track, 'responderTerminate');
    expect(onSlidingComplete.mock.calls).toEqual([[28]]);
    expect(shown()).toBe(24);
  });

  it('keeps the gesture when a scroll view asks for it', () => {
    const { track } = mount();
    expect(track.props.onResponderTerminationRequest()).toBe(false);
  });
});

// The track drawn at half its layout width (a 375 px window): the whole range must still be reachable.
describe.each([
  [
    'web: the browser box of the track',
    () => ({ getBoundingClientRect: () => ({ left: 30, width: 315 }), offsetWidth: 630 }),
    (x: number) => touch(x, 0),
  ],
  [
    'native: the measured frame of the track',
    () => ({ measure: (cb: (...a: number[]) => void) => cb(0, 0, 315, 50, 30, 200) }),
    (x: number) => touch(0, 30 + x),
  ],
])('on a canvas scaled to one half, %s', (_name, node, event) => {
  it.each([
    [-10, 16],
    [14, 16],
    [110, 21],
    [301, 31],
    [330, 31],
  ])('a touch %p px into the track gives %p', (x, value) => {
    const { track, onSlidingComplete } = mount(24, node);
    fireEvent(track, 'responderGrant', event(x));
    fireEvent(track, 'responderRelease', event(x));
    expect(onSlidingComplete.mock.calls).toEqual([[value]]);
  });
});

it.each([
  ['increment', 24, [[25]]],
  ['decrement', 24, [[23]]],
  ['increment', 31, []],
])('the accessibility action %s from %p sends %j', (actionName, value, sent) => {
  const { track, onSlidingComplete } = mount(value);
  fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(onSlidingComplete.mock.calls).toEqual(sent);
});

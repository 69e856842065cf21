// A screen reader sets the switch-off timer through one adjustable element instead of the wheel's entries.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TimerPicker } from './TimerPicker';

it.each([
  [['increment', 'increment'], 3],
  [['decrement'], 1], // the first entry is the lowest
  [['increment', 'decrement', 'increment'], 2],
])('the adjustable hours after %j confirm %i hours', (actions, hours) => {
  const onConfirm = jest.fn();
  render(<TimerPicker show onConfirm={onConfirm} onCancel={() => undefined} />);
  const wheel = screen.getByLabelText('定时时长');
  for (const actionName of actions) fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(screen.getByLabelText('定时时长').props.accessibilityValue).toEqual({ text: `${hours}小时后` });
  fireEvent.press(screen.getByLabelText('确定'));
  expect(onConfirm).toHaveBeenCalledWith(hours);
});

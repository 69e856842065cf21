// The three confirm dialogs share one button row: two buttons with their roles and Chinese labels, each
// doing its own part.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ConfirmDialog } from '../screens/devices/ConfirmDialog';
import { DialogButtons } from './DialogButtons';
import { InputDialog } from './InputDialog';

const rows: [string, (cancel: () => void, confirm: () => void) => React.ReactElement, string, string][] = [
  [
    'the input dialog',
    (onCancel, onConfirm) => (
      <InputDialog
        show
        testID="name"
        value=""
        onChangeText={() => undefined}
        placeholder="请输入"
        maxLength={10}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    'name-cancel',
    'name-confirm',
  ],
  [
    'the release confirmation',
    (onCancel, onConfirm) => (
      <ConfirmDialog
        show
        title="确认解除绑定？"
        cancelTestID="unbind-cancel"
        confirmTestID="unbind-confirm"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    'unbind-cancel',
    'unbind-confirm',
  ],
  [
    'a row of its own',
    (onCancel, onConfirm) => (
      <DialogButtons
        cancelTestID="x-cancel"
        confirmTestID="x-confirm"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    'x-cancel',
    'x-confirm',
  ],
];

it.each(rows)(
  '%s: "取消" and "确定" are buttons that cancel and confirm',
  (_name, draw, cancelID, confirmID) => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(draw(onCancel, onConfirm));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The ids the flows press stay on the same two buttons.
    fireEvent.press(screen.getByTestId(cancelID));
    fireEvent.press(screen.getByTestId(confirmID));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([2, 2]);
  },
);

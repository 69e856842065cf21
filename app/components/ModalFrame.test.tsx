import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { DesignSize } from '../shell/DesignSize';
import { ModalFrame } from './ModalFrame';

function Frame({ dismissOnBackdrop, onClose }: { dismissOnBackdrop: boolean; onClose: () => void }) {
  return (
    <ModalFrame
      testID="frame"
      visible
      onRequestClose={onClose}
      dismissOnBackdrop={dismissOnBackdrop}
      backdropTestID="frame-backdrop"
    >
      {(u) => (
        <View testID="box" style={{ width: u(690) }}>
          <Pressable testID="inside" onPress={() => undefined}>
            <Text>选项</Text>
          </Pressable>
        </View>
      )}
    </ModalFrame>
  );
}

describe('ModalFrame', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    DesignSize.setDesignSize();
  });

  it('hands its content design units scaled to the window width', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
    DesignSize.setDesignSize();
    render(<Frame dismissOnBackdrop={false} onClose={jest.fn()} />);
    expect(screen.getByTestId('box').props.style).toEqual({ width: 345 });
  });

  it.each([
    ['a sheet that closes on a tap outside', true, 1],
    ['a dialog that only closes with its own buttons', false, 0],
  ])('%s', (_name, dismissOnBackdrop, closes) => {
    const onClose = jest.fn();
    render(<Frame dismissOnBackdrop={dismissOnBackdrop} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('inside'));
    expect(onClose).not.toHaveBeenCalled();
    if (dismissOnBackdrop) fireEvent.press(screen.getByTestId('frame-backdrop'));
    else expect(screen.queryByTestId('frame-backdrop')).toBeNull();
    fireEvent(screen.getByTestId('frame'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(closes + 1);
  });
});

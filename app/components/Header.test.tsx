import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { images } from '../images';
import { Header } from './Header';
import { colors } from './theme';

const imageOf = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(Image).props.source;
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('Header', () => {
  it.each([
    ['dark', false, images['arrow/arrow-left'], colors.white],
    ['light', true, images['arrow/arrow-left-black'], colors.text],
  ])('%s variant: back arrow and title colour', (_name, light, arrow, color) => {
    const back = jest.fn();
    render(<Header testID="header" back={back} title="设置" light={light} />);
    expect(imageOf('header-back')).toBe(arrow);
    expect(colorOf('设置')).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('header').props.style).backgroundColor).toBe(
      // The dark blue of headers.
      light ? colors.white : '#082A47',
    );
    fireEvent.press(screen.getByTestId('header-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a text descriptor on the right is a pressable action', () => {
    const submit = jest.fn();
    render(<Header title="报障" rightComponent={{ type: 'text', value: '提交', onPress: submit }} />);
    fireEvent.press(screen.getByText('提交'));
    expect(submit).toHaveBeenCalled();
  });

  it('a ready element on the left replaces the back arrow', () => {
    render(<Header back={jest.fn()} leftComponent={<Text>客厅空调</Text>} title="首页" />);
    expect(screen.getByText('客厅空调')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  it('a descriptor with an empty value counts as no component', () => {
    render(<Header back={jest.fn()} leftComponent={{ type: 'icon', value: '' }} title="芝麻认证" />);
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });

  it.each([
    [
      'back and title: a placeholder on the right keeps the title centred',
      { back: jest.fn(), title: '设置' },
      1,
    ],
    ['no back, no title: placeholders left and right', {}, 2],
    ['slots explicitly set to nothing', { leftComponent: null, rightComponent: null, title: '设置' }, 0],
  ])('%s', (_name, props, placeholders) => {
    render(<Header {...props} />);
    expect(screen.queryAllByTestId('header-placeholder')).toHaveLength(placeholders);
  });
});

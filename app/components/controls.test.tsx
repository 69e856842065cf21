import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Image, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { images } from '../images';
import { Button } from './Button';
import { CheckBox } from './CheckBox';
import { EmptyList } from './EmptyList';
import { ListRow } from './ListRow';
import { LoadingModal } from './LoadingModal';
import { ResultDialog } from './ResultDialog';
import { TabStrip } from './TabStrip';
import { colors } from './theme';

// The colours that carry meaning, as the product names them: what is active or pressable, a disabled button.
const ACTIVE = '#3FABFC';
const DISABLED = '#d8d8d8';

const flat = (el: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle & TextStyle) ?? {};

describe('Button', () => {
  it.each([
    ['filled', false, ACTIVE, colors.white, undefined],
    ['outline', true, colors.white, ACTIVE, ACTIVE],
  ])('%s style colours', (_n, outline, fill, caption, border) => {
    render(<Button title="提交" outline={outline} />);
    const box = flat(screen.getByRole('button'));
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderColor).toBe(border);
    expect(flat(screen.getByText('提交')).color).toBe(caption);
  });

  it('a disabled outline button is grey with a white caption inside its coloured border, and not pressable', () => {
    const onPress = jest.fn();
    render(<Button title="支付" outline color={colors.danger} disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    expect(flat(button)).toMatchObject({ backgroundColor: DISABLED, borderColor: colors.danger });
    expect(flat(screen.getByText('支付')).color).toBe(colors.white);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('buttonStyle and textStyle win over the defaults', () => {
    render(<Button title="确定" buttonStyle={{ height: 80 }} textStyle={{ fontSize: 28 }} />);
    expect(flat(screen.getByRole('button')).height).toBe(80);
    expect(flat(screen.getByText('确定')).fontSize).toBe(28);
  });
});

describe('CheckBox', () => {
  const box = () => within(screen.getByRole('checkbox')).UNSAFE_getByType(Image).props.source;

  it('reports the opposite value and keeps showing the tick until the screen passes it', () => {
    const onChange = jest.fn();
    render(<CheckBox active title="同意" onChange={onChange} />);
    fireEvent.press(screen.getByText('同意'));
    expect(onChange).toHaveBeenCalledWith(false);
    expect(box()).toBe(images['checkbox-check']);
  });

  it('follows the value the screen holds', () => {
    function Form() {
      const [agreed, setAgreed] = useState(false);
      return <CheckBox active={agreed} onChange={setAgreed} title="同意" />;
    }
    render(<Form />);
    expect(box()).toBe(images['checkbox-uncheck']);
    fireEvent.press(screen.getByText('同意'));
    expect(box()).toBe(images['checkbox-check']);
  });

  it('a passive checkbox cannot be pressed', () => {
    const onChange = jest.fn();
    render(<CheckBox passive onChange={onChange} />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TabStrip', () => {
  it('starts at the first tab, reports a newly chosen one, ignores choosing it again', () => {
    const onTabChange = jest.fn();
    render(<TabStrip options={['待处理', '处理中', '已完成']} onTabChange={onTabChange} />);
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
    fireEvent.press(screen.getByText('处理中'));
    expect(onTabChange).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByText('处理中'));
    expect(onTabChange).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('tab')[1]).toBeSelected();
    expect(flat(screen.getByText('处理中'))).toMatchObject({ color: colors.text, fontWeight: 'bold' });
    expect(flat(screen.getByText('待处理'))).toMatchObject({ color: colors.textMuted, fontWeight: 'normal' });
  });
});

describe('LoadingModal', () => {
  it('cannot be closed with the system back action', () => {
    render(<LoadingModal show text="登录中" />);
    fireEvent(screen.getByTestId('loading-modal'), 'requestClose');
    expect(screen.getByText('登录中')).toBeTruthy();
  });

  it('draws nothing while not shown', () => {
    render(<LoadingModal show={false} text="登录中" />);
    expect(screen.queryByText('登录中')).toBeNull();
  });
});

describe('ResultDialog', () => {
  it('without a close icon the system back action still calls close; 确定 calls callback', () => {
    const close = jest.fn();
    const callback = jest.fn();
    render(<ResultDialog show title="充值成功" close={close} callback={callback} />);
    expect(screen.queryByTestId('result-dialog-close')).toBeNull();
    fireEvent(screen.getByTestId('result-dialog'), 'requestClose');
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the close icon calls close', () => {
    const close = jest.fn();
    render(<ResultDialog show closeBtn title="绑定成功" close={close} />);
    fireEvent.press(screen.getByTestId('result-dialog-close'));
    expect(close).toHaveBeenCalled();
  });
});

describe('ListRow and EmptyList', () => {
  it('a row passes presses on and draws its divider unless noBorder', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ListRow title="关于我们" note="v1.0.0" onPress={onPress} />);
    fireEvent.press(screen.getByText('关于我们'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(flat(screen.getByText('关于我们')).marginLeft).toBe(30);
    expect(screen.getByTestId('list-row-divider')).toBeTruthy();
    rerender(<ListRow title="关于我们" noBorder />);
    expect(screen.queryByTestId('list-row-divider')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('empty-list placeholder with show=%s', (show, count) => {
    render(<EmptyList show={show} icon={images['icon-msg-gray']} text="暂无消息" />);
    expect(screen.queryAllByText('暂无消息')).toHaveLength(count);
  });
});

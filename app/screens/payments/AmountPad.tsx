// The amount pad of the wallet recharge: a bottom sheet with a digit keypad. The typed text lives as long as the
// pad itself, so closing and reopening it keeps what was typed.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { PAD_MAX, PAD_MIN, padDelete, padDigit } from './rules';

export type AmountPadProps = {
  show: boolean;
  close: () => void;
  callback: (amount: number) => void;
  min?: number;
  max?: number;
};

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

export function AmountPad({ show, close, callback, min = PAD_MIN, max = PAD_MAX }: AmountPadProps) {
  const [typed, setTyped] = useState('');
  const press = (key: (typeof KEYS)[number]) => {
    if (key === 'del') setTyped(padDelete);
    else if (key !== '') setTyped((t) => padDigit(t, key, min, max));
  };
  const confirm = () => {
    if (typed === '') {
      showShortBottom('请输入充值金额');
      return;
    }
    callback(Number(typed));
  };
  return (
    <ModalFrame visible={show} onRequestClose={close} position="bottom" testID="amount-pad">
      {(u) => (
        <View style={{ backgroundColor: colors.white }}>
          <View style={[styles.bar, { height: u(90), paddingHorizontal: u(30) }]}>
            <TouchableOpacity
              testID="amount-pad-cancel"
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={close}
            >
              <Text style={{ fontSize: u(30), color: colors.textSecondary }}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID="amount-pad-confirm"
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={confirm}
            >
              <Text style={{ fontSize: u(30), color: colors.accent }}>确定</Text>
            </TouchableOpacity>
          </View>
          <View style={[styles.display, { height: u(130), paddingHorizontal: u(40) }]}>
            <Text style={{ fontSize: u(44), color: colors.textStrong }}>¥</Text>
            {typed === '' ? (
              <Text
                testID="amount-pad-range"
                style={{ fontSize: u(40), color: colors.placeholder, marginLeft: u(16) }}
              >
                {`${min}—${max}`}
              </Text>
            ) : (
              <Text
                testID="amount-pad-value"
                style={{ fontSize: u(56), color: colors.textStrong, fontWeight: '600', marginLeft: u(16) }}
              >
                {typed}
              </Text>
            )}
          </View>
          <View style={styles.keys}>
            {KEYS.map((key, i) =>
              key === '' ? (
                // The blank key is no control.
                <View
                  key={`${i}-blank`}
                  style={[
                    styles.key,
                    { height: u(110), borderColor: colors.divider, backgroundColor: colors.page },
                  ]}
                />
              ) : (
                <TouchableOpacity
                  key={`${i}-${key}`}
                  testID={`amount-key-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={key === 'del' ? '删除' : `数字${key}`}
                  onPress={() => press(key)}
                  style={[
                    styles.key,
                    { height: u(110), borderColor: colors.divider },
                    key === 'del' ? { backgroundColor: colors.page } : null,
                  ]}
                >
                  {key === 'del' ? (
                    <Image
                      source={images['icon-backspace']}
                      style={{ width: u(52), height: u(52) }}
                      resizeMode="contain"
                    />
                  ) : (
                    <Text style={{ fontSize: u(44), color: colors.textStrong }}>{key}</Text>
                  )}
                </TouchableOpacity>
              ),
            )}
          </View>
        </View>
      )}
    </ModalFrame>
  );
}

export default AmountPad;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  display: { flexDirection: 'row', alignItems: 'center' },
  keys: { flexDirection: 'row', flexWrap: 'wrap' },
  key: {
    width: '33.3333%',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
});

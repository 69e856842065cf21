// The confirmation sheet of the demo payment apps: where no WeChat or Alipay SDK is bound, the stand-in asks the
// user here, as the real app would on its own screen, before it confirms the payment through the sandbox.
// One request at a time: a new one cancels the one still open. Without a mounted sheet nobody can confirm, so
// the request counts as cancelled. The sheet opens under the finger that pressed "充值", so its buttons take no
// press for a moment: a quick double tap must not pay before the amount could be read.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';

export type PayChannel = 'wechat' | 'alipay';

/** What the sandbox tells the payment app about a request: the amount in yuan and what it buys. */
export type PayPreview = { amount?: number; subject?: string };

export type PayPrompt = PayPreview & { channel: PayChannel };

type Open = PayPrompt & { answer: (confirmed: boolean) => void };

const TITLE: Record<PayChannel, string> = { wechat: '微信支付', alipay: '支付宝' };

let open: Open | null = null;
const hosts = new Set<(prompt: Open | null) => void>();

function show(next: Open | null) {
  open = next;
  hosts.forEach((h) => h(next));
}

/** Asks the user to confirm a payment; resolves true for "确认支付", false for "取消支付" or the back action. */
export function askToPay(prompt: PayPrompt): Promise<boolean> {
  if (hosts.size === 0) return Promise.resolve(false);
  open?.answer(false);
  return new Promise((resolve) => {
    const me: Open = {
      ...prompt,
      answer: (confirmed) => {
        if (open === me) show(null);
        resolve(confirmed);
      },
    };
    show(me);
  });
}

/** How long a newly opened sheet ignores presses. */
export const PRESS_GUARD_MS = 500;

const yuan = (amount: number | undefined) => (amount === undefined ? '' : `¥${amount.toFixed(2)}`);

export function PaySheet() {
  const [prompt, setPrompt] = useState<Open | null>(open);
  useEffect(() => {
    hosts.add(setPrompt);
    return () => {
      hosts.delete(setPrompt);
      // The last sheet going away leaves no one to confirm a request still waiting.
      if (hosts.size === 0) open?.answer(false);
    };
  }, []);

  // Armed a moment after each new request is shown.
  const [armedFor, setArmedFor] = useState<Open | null>(null);
  useEffect(() => {
    if (!prompt) return;
    const timer = setTimeout(() => setArmedFor(prompt), PRESS_GUARD_MS);
    return () => clearTimeout(timer);
  }, [prompt]);
  const armed = prompt !== null && armedFor === prompt;

  const cancel = () => prompt?.answer(false);
  const tint = prompt ? colors[prompt.channel] : colors.accent;
  return (
    <ModalFrame
      visible={prompt !== null}
      onRequestClose={cancel}
      position="bottom"
      backdropColor={colors.backdropSheet}
      testID="pay-sheet"
    >
      {(u) =>
        prompt ? (
          <View
            style={[
              styles.sheet,
              {
                borderTopLeftRadius: u(24),
                borderTopRightRadius: u(24),
                padding: u(40),
                paddingBottom: u(50),
              },
            ]}
          >
            <Text testID="pay-sheet-title" style={[styles.title, { fontSize: u(34), color: tint }]}>
              {TITLE[prompt.channel]}
            </Text>
            {prompt.subject ? (
              <Text style={[styles.subject, { fontSize: u(28), marginTop: u(36) }]}>{prompt.subject}</Text>
            ) : null}
            <Text testID="pay-sheet-amount" style={[styles.amount, { fontSize: u(80), marginTop: u(12) }]}>
              {yuan(prompt.amount)}
            </Text>
            <TouchableOpacity
              testID="pay-sheet-confirm"
              accessibilityRole="button"
              accessibilityLabel="确认支付"
              disabled={!armed}
              accessibilityState={{ disabled: !armed }}
              onPress={() => prompt.answer(true)}
              style={[
                styles.button,
                { backgroundColor: tint, height: u(96), borderRadius: u(12), marginTop: u(56) },
              ]}
            >
              <Text style={[styles.confirmText, { fontSize: u(34) }]}>确认支付</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID="pay-sheet-cancel"
              accessibilityRole="button"
              accessibilityLabel="取消支付"
              disabled={!armed}
              accessibilityState={{ disabled: !armed }}
              onPress={cancel}
              style={[styles.button, { height: u(96), marginTop: u(16) }]}
            >
              <Text style={[styles.cancelText, { fontSize: u(30) }]}>取消支付</Text>
            </TouchableOpacity>
          </View>
        ) : null
      }
    </ModalFrame>
  );
}

export default PaySheet;

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, alignItems: 'stretch' },
  title: { textAlign: 'center', fontWeight: '600' },
  subject: { textAlign: 'center', color: colors.textSecondary },
  amount: { textAlign: 'center', color: colors.textStrong, fontWeight: '700' },
  button: { alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: colors.white, fontWeight: '600' },
  cancelText: { color: colors.textSecondary },
});

// The phone + SMS-code form shared by the sign-in and phone verification screens: phone field, code row with the
// send-code button, "确定" and the agreement line. The screens own the values and the countdown.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/Button';
import { colors } from '../../components/theme';
import { PRIVACY_POLICY } from './privacy';
import { isPhone, type CodeCountdown } from './useCodeCountdown';

export const USE_AGREEMENT = { type: 'useAgr', title: '《空调用户使用协议》' } as const;

type Props = {
  /** prefix of the testIDs, e.g. "login" → login-phone, login-code, login-send-code, login-submit, login-agreement */
  testPrefix: string;
  phone: string;
  onPhone: (text: string) => void;
  code: string;
  onCode: (text: string) => void;
  countdown: CodeCountdown;
  onSendCode: () => void;
  onConfirm: () => void;
  /** extra reason to keep "确定" disabled (e.g. a sign-in already running) */
  busy?: boolean;
  onAgreement: () => void;
  /** Opens the privacy policy; its link follows the agreement's on the same line. */
  onPrivacy?: () => void;
};

export default function PhoneCodeForm(p: Props) {
  const phoneOk = isPhone(p.phone);
  return (
    <View style={styles.form}>
      <View style={styles.field}>
        <TextInput
          testID={`${p.testPrefix}-phone`}
          style={styles.input}
          value={p.phone}
          onChangeText={p.onPhone}
          keyboardType="numeric"
          maxLength={11}
          placeholder="请输入手机号"
          placeholderTextColor={colors.placeholder}
          underlineColorAndroid="transparent"
        />
      </View>
      <View style={[styles.field, styles.codeRow]}>
        <TextInput
          testID={`${p.testPrefix}-code`}
          style={[styles.input, styles.codeInput]}
          value={p.code}
          onChangeText={p.onCode}
          maxLength={10}
          placeholder="请输入验证码"
          placeholderTextColor={colors.placeholder}
          underlineColorAndroid="transparent"
        />
        <Button
          testID={`${p.testPrefix}-send-code`}
          title={p.countdown.timerTitle}
          disabled={p.countdown.counting || !phoneOk}
          onPress={p.onSendCode}
          buttonStyle={styles.sendCode}
          textStyle={styles.sendCodeText}
        />
      </View>
      <Button
        testID={`${p.testPrefix}-submit`}
        title="确定"
        disabled={p.code === '' || !phoneOk || p.busy === true}
        onPress={p.onConfirm}
        buttonStyle={styles.confirm}
      />
      <View style={styles.agreement}>
        <Pressable
          testID={`${p.testPrefix}-agreement`}
          accessibilityRole="link"
          accessibilityLabel={`查看${USE_AGREEMENT.title}`}
          onPress={p.onAgreement}
          style={styles.agreementPart}
        >
          <Text style={styles.agreementText}>
            点击确定即表示已查看并同意
            <Text style={styles.link}>{USE_AGREEMENT.title}</Text>
          </Text>
        </Pressable>
        {p.onPrivacy ? (
          <>
            <Text style={[styles.agreementText, styles.agreementPart]}>和</Text>
            <Pressable
              testID={`${p.testPrefix}-privacy`}
              accessibilityRole="link"
              accessibilityLabel={`查看${PRIVACY_POLICY.title}`}
              onPress={p.onPrivacy}
              style={styles.agreementPart}
            >
              <Text style={[styles.agreementText, styles.link]}>{PRIVACY_POLICY.title}</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 60 },
  field: {
    height: 110,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.divider,
  },
  input: { fontSize: 32, color: colors.text, paddingVertical: 0, height: 100 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1, minWidth: 0, marginRight: 20 },
  sendCode: { width: 220, height: 76, borderRadius: 38, paddingHorizontal: 0 },
  sendCodeText: { fontSize: 28 },
  confirm: { marginTop: 80, borderRadius: 50 },
  agreement: {
    marginTop: 30,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  agreementPart: { paddingVertical: 10 },
  agreementText: { fontSize: 24, color: colors.textMuted },
  link: { color: colors.accent },
});

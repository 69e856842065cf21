// Sign-in: phone + SMS code, WeChat (when the app is installed) or Alipay.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { FormScreen } from '../../components/FormScreen';
import { LoadingModal } from '../../components/LoadingModal';
import { colors } from '../../components/theme';
import { images } from '../../images';
import * as alipay from '../../platform/alipay';
import { showShortBottom } from '../../platform/toast';
import * as wechat from '../../platform/wechat';
import { statusBarHeight, keepSize } from '../../shell/DesignSize';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AuthScreenProps } from '../../shell/routes';
import PhoneCodeForm, { USE_AGREEMENT } from './PhoneCodeForm';
import { PRIVACY_POLICY } from './privacy';
import { useCodeCountdown } from './useCodeCountdown';
import { useWeChatInstalled } from './useWeChatInstalled';

export const WECHAT_AUTH_ERROR = '登录授权发生错误：';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}

export default function Login({ navigation }: AuthScreenProps<'Login'>) {
  const { getCode, login, ...actions } = useActions();
  const [getInfoStr] = useOperation(actions.getInfoStr);
  const [aliPayLogin] = useOperation(actions.aliPayLogin);
  const [weChatLogin] = useOperation(actions.weChatLogin);
  const loginLoading = useAppSelector((s) => s.publicReducer.loginLoading);
  const resetCount = useAppSelector((s) => s.publicReducer.resetCount);

  const [phoneNumber, setPhoneNumber] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown(resetCount);
  // WeChat is registered and asked for only once the user has consented (the dialog may stand over this screen).
  const wxInstalled = useWeChatInstalled();

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'android') {
        StatusBar.setBarStyle('dark-content');
      }
    }, []),
  );

  const sendCode = () => countdown.press(() => void getCode(phoneNumber));

  const confirm = () => void login(phoneNumber, code);

  const openAgreement = () => navigation.navigate('Contract', { ...USE_AGREEMENT });
  const openPrivacy = () => navigation.navigate('Contract', { ...PRIVACY_POLICY });

  const signInWithWeChat = async () => {
    let answer: wechat.WeChatAuthResponse;
    try {
      answer = await wechat.sendAuthRequest(wechat.WECHAT_AUTH_SCOPE, wechat.WECHAT_AUTH_STATE);
    } catch (e) {
      showShortBottom(WECHAT_AUTH_ERROR + messageOf(e));
      return;
    }
    // Any other errCode (the user cancelled or declined) leaves the screen as it is.
    if (answer?.errCode !== 0) return;
    await weChatLogin(answer.code ?? '');
  };

  const signInWithAlipay = async () => {
    const info = await getInfoStr();
    if (!info) return; // its toast said why
    const infoStr = info.value;
    let answer: alipay.AlipayResult;
    try {
      answer = await alipay.authWithInfo(infoStr);
    } catch {
      return; // the Alipay app itself failed: nothing to tell the user
    }
    if (answer?.resultStatus !== alipay.ALIPAY_OK) {
      showShortBottom(answer?.memo || '支付宝授权未完成');
      return;
    }
    const result = alipay.parseAlipayResult(answer.result);
    if (!result.success) return;
    await aliPayLogin(result.auth_code ?? '');
  };

  return (
    <View testID="Login" style={styles.page}>
      <FormScreen contentContainerStyle={[styles.content, { paddingTop: keepSize(statusBarHeight) }]}>
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
        <PhoneCodeForm
          testPrefix="login"
          phone={phoneNumber}
          onPhone={setPhoneNumber}
          code={code}
          onCode={setCode}
          countdown={countdown}
          onSendCode={sendCode}
          onConfirm={confirm}
          onAgreement={openAgreement}
          onPrivacy={openPrivacy}
        />
        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.dividerText}>其他方式验证</Text>
          <View style={styles.line} />
        </View>
        <View style={styles.icons}>
          {wxInstalled ? (
            <Pressable
              testID="login-wechat"
              accessibilityRole="button"
              accessibilityLabel="微信登录"
              onPress={() => void signInWithWeChat()}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Image source={images['login/login-wechat']} style={styles.icon} />
            </Pressable>
          ) : null}
          <Pressable
            testID="login-alipay"
            accessibilityRole="button"
            accessibilityLabel="支付宝登录"
            onPress={() => void signInWithAlipay()}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Image source={images['login/login-alipay']} style={styles.icon} />
          </Pressable>
        </View>
      </FormScreen>
      <LoadingModal show={loginLoading} text="登录中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 80 },
  logo: { width: 300, height: 300, alignSelf: 'center', marginTop: 80, marginBottom: 40 },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 100, paddingHorizontal: 60 },
  line: { flex: 1, height: 2, backgroundColor: colors.divider },
  dividerText: { fontSize: 24, color: colors.textMuted, marginHorizontal: 24 },
  icons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 50 },
  icon: { width: 80, height: 80 },
  pressed: { opacity: 0.6 },
});

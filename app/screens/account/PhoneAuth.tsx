// Phone verification after a WeChat or Alipay sign-in whose account has no phone number yet.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AuthInfo, PhoneSignInParams } from '../../api/model';
import { getImageSource } from '../../api/image';
import { FormScreen } from '../../components/FormScreen';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import type { AuthScreenProps } from '../../shell/routes';
import PhoneCodeForm, { USE_AGREEMENT } from './PhoneCodeForm';
import { PRIVACY_POLICY } from './privacy';
import { useCodeCountdown } from './useCodeCountdown';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export default function PhoneAuth({ navigation, route }: AuthScreenProps<'PhoneAuth'>) {
  const { getCode, wxLoginByMsg, alipayLoginByMsg } = useActions();
  const resetCount = useAppSelector((s) => s.publicReducer.resetCount);
  const loginLoading = useAppSelector((s) => s.publicReducer.loginLoading);

  // Read once, when the screen is created.
  const [{ authType, authInfo }] = useState(() => {
    const params = route.params;
    const info = params?.authInfo;
    return {
      authType: textOf(params?.authType),
      // A link from outside may carry anything in its place.
      authInfo: info && typeof info === 'object' ? info : ({} as AuthInfo),
    };
  });
  const [phoneNumber, setPhoneNumber] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown(resetCount);

  const sendCode = () => countdown.press(() => void getCode(phoneNumber));

  const confirm = () => {
    const req: PhoneSignInParams = { ...authInfo, phone: phoneNumber, smscode: code };
    void (authType === '微信' ? wxLoginByMsg(req) : alipayLoginByMsg(req));
  };

  const nickname = textOf(authInfo.nickname);

  return (
    <View testID="PhoneAuth" style={styles.page}>
      <Header light noBg back={() => navigation.goBack()} title="手机验证" />
      <FormScreen contentContainerStyle={styles.content}>
        <View style={styles.account}>
          <Image
            testID="phoneauth-avatar"
            source={getImageSource(textOf(authInfo.imgurl), images['icon-avatar'])}
            style={styles.avatar}
          />
          <Text testID="phoneauth-nickname" style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
        </View>
        <Text style={styles.hint}>您的{authType}账号未在Velmora空调完成手机验证，请输入您的手机号</Text>
        <PhoneCodeForm
          testPrefix="phoneauth"
          phone={phoneNumber}
          onPhone={setPhoneNumber}
          code={code}
          onCode={setCode}
          countdown={countdown}
          onSendCode={sendCode}
          onConfirm={confirm}
          busy={loginLoading}
          onAgreement={() => navigation.navigate('Contract', { ...USE_AGREEMENT })}
          onPrivacy={() => navigation.navigate('Contract', { ...PRIVACY_POLICY })}
        />
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 80 },
  account: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 60, marginTop: 60 },
  avatar: { width: 144, height: 144, borderRadius: 72, backgroundColor: colors.pictureBlank },
  nickname: { flex: 1, marginLeft: 32, fontSize: 40, color: colors.text, fontWeight: '500' },
  hint: {
    marginTop: 50,
    marginBottom: 10,
    paddingHorizontal: 60,
    fontSize: 28,
    lineHeight: 44,
    color: colors.textSecondary,
  },
});

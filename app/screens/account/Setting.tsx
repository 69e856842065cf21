// Settings: change the phone number (a dialog on this screen), technician application, the registration
// agreement, the privacy policy, the version, the open-source licences, about us, withdrawing the privacy
// consent and signing out.
import React, { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/Button';
import { DialogButtons } from '../../components/DialogButtons';
import { Header } from '../../components/Header';
import { ListRow } from '../../components/ListRow';
import { LoadingModal } from '../../components/LoadingModal';
import { ModalFrame, modalUnits } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppDispatch, useAppSelector } from '../../shell/hooks';
import { withdrawConsent } from '../../shell/withdrawal';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { appVersion } from './appVersion';
import { PRIVACY_POLICY } from './privacy';
import { isPhone, useCodeCountdown } from './useCodeCountdown';

export const REGISTER_AGREEMENT = { type: 'registAgr', title: '《注册协议》' } as const;
export const WITHDRAW_QUESTION =
  '撤回后将退出登录、停止消息推送，并删除本机保存的全部数据。再次使用前需要重新同意隐私政策。确定撤回吗？';

export default function Setting({ navigation }: AppScreenProps<'Setting'>) {
  const { getCode, logout, ...actions } = useActions();
  const [modifyPhone] = useOperation(actions.modifyPhone);
  const userInfo = useAppSelector((s) => s.publicReducer.userInfo);
  const loading = useAppSelector((s) => s.publicReducer.loading);

  const [showModal, setShowModal] = useState(false);
  const [showLogoutModal, setShowLogoutModal] = useState(false);
  const [showWithdrawModal, setShowWithdrawModal] = useState(false);
  const dispatch = useAppDispatch();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [code, setCode] = useState('');
  // No reset signal: here a failed code request does not end the countdown.
  const countdown = useCodeCountdown();
  const d = useDialogStyles();

  const phoneOk = isPhone(phoneNumber);
  const telephone = userInfo.telephone ?? '';

  const sendCode = () => countdown.press(() => void getCode(phoneNumber));
  const confirmPhone = () => void modifyPhone(phoneNumber, code);
  const confirmLogout = () => {
    setShowLogoutModal(false);
    void logout();
  };
  const confirmWithdraw = () => {
    setShowWithdrawModal(false);
    void withdrawConsent(dispatch);
  };

  return (
    <View testID="Setting" style={styles.page}>
      <Header back={() => navigation.goBack()} title="设置" />
      <LoadingModal show={loading} />
      <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
        <ListRow
          testID="setting-phone"
          title="更换手机号"
          note={telephone}
          onPress={() => setShowModal(true)}
        />
        <ListRow
          testID="setting-technician"
          title="技术人员认证"
          onPress={() => navigation.navigate('TechnicianQualification')}
        />
        <ListRow
          testID="setting-register-agreement"
          title="注册协议"
          onPress={() => navigation.navigate('AppContract', { ...REGISTER_AGREEMENT })}
        />
        <ListRow
          testID="setting-privacy"
          title="隐私政策"
          onPress={() => navigation.navigate('AppContract', { ...PRIVACY_POLICY })}
        />
        <ListRow testID="setting-version" title="当前版本" note={`v${appVersion()}`} />
        <ListRow testID="setting-licenses" title="开源许可" onPress={() => navigation.navigate('Licenses')} />
        <ListRow testID="setting-about" title="关于我们" onPress={() => navigation.navigate('AboutUs')} />
        <ListRow
          testID="setting-withdraw"
          title="撤回隐私授权"
          noBorder
          onPress={() => setShowWithdrawModal(true)}
        />
        <Button
          testID="setting-logout"
          title="退出登录"
          onPress={() => setShowLogoutModal(true)}
          buttonStyle={styles.logout}
          textStyle={styles.logoutText}
        />
      </ScrollView>

      <ModalFrame visible={showLogoutModal} onRequestClose={() => setShowLogoutModal(false)}>
        <View testID="logout-dialog" style={d.box}>
          <Text style={d.title}>退出登录</Text>
          <Text style={d.question}>确定退出登录吗？</Text>
          <DialogButtons
            cancelTestID="logout-cancel"
            confirmTestID="logout-confirm"
            onCancel={() => setShowLogoutModal(false)}
            onConfirm={confirmLogout}
          />
        </View>
      </ModalFrame>

      <ModalFrame visible={showWithdrawModal} onRequestClose={() => setShowWithdrawModal(false)}>
        <View testID="withdraw-dialog" style={d.box}>
          <Text style={d.title}>撤回隐私授权</Text>
          <Text style={[d.question, d.longQuestion]}>{WITHDRAW_QUESTION}</Text>
          <DialogButtons
            cancelTestID="withdraw-cancel"
            confirmTestID="withdraw-confirm"
            onCancel={() => setShowWithdrawModal(false)}
            onConfirm={confirmWithdraw}
          />
        </View>
      </ModalFrame>

      <ModalFrame visible={showModal} onRequestClose={() => setShowModal(false)} avoidKeyboard>
        <View testID="change-phone-dialog" style={[d.box, d.phoneBox]}>
          <Text style={d.title}>修改手机号</Text>
          <Pressable
            testID="change-phone-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={d.close}
            hitSlop={d.hitSlop}
            onPress={() => setShowModal(false)}
          >
            <Image source={images['icon-close']} style={d.closeIcon} />
          </Pressable>
          <TextInput
            testID="change-phone-input"
            style={d.input}
            value={phoneNumber}
            onChangeText={setPhoneNumber}
            keyboardType="numeric"
            maxLength={11}
            placeholder="请输入未注册手机号"
            placeholderTextColor={colors.placeholder}
            underlineColorAndroid="transparent"
          />
          <View style={d.codeRow}>
            <TextInput
              testID="change-phone-code"
              style={[d.input, d.codeInput]}
              value={code}
              onChangeText={setCode}
              maxLength={10}
              placeholder="验证码"
              placeholderTextColor={colors.placeholder}
              underlineColorAndroid="transparent"
            />
            <Button
              testID="change-phone-send-code"
              title={countdown.timerTitle}
              disabled={countdown.counting || !phoneOk}
              onPress={sendCode}
              buttonStyle={d.sendCode}
              textStyle={d.sendCodeText}
            />
          </View>
          <Button
            testID="change-phone-submit"
            title="确定"
            disabled={code === '' || !phoneOk || loading === true}
            onPress={confirmPhone}
            buttonStyle={d.submit}
            textStyle={d.submitText}
          />
        </View>
      </ModalFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  logout: { marginTop: 20, borderRadius: 0, backgroundColor: colors.white },
  logoutText: { color: colors.text },
});

/** The dialogs are drawn outside the design canvas, in the modal frame's units. */
function useDialogStyles() {
  return useMemo(() => {
    const u = modalUnits();
    return {
      hitSlop: u(20),
      ...StyleSheet.create({
        box: { width: u(600), backgroundColor: colors.white, borderRadius: u(16), overflow: 'hidden' },
        phoneBox: { width: u(650), paddingHorizontal: u(40), paddingBottom: u(50) },
        title: {
          marginTop: u(44),
          fontSize: u(34),
          color: colors.text,
          fontWeight: '600',
          textAlign: 'center',
        },
        question: {
          marginTop: u(30),
          marginBottom: u(44),
          fontSize: u(30),
          color: colors.textSecondary,
          textAlign: 'center',
        },
        longQuestion: { paddingHorizontal: u(40), textAlign: 'left', lineHeight: u(44) },
        close: { position: 'absolute', top: u(20), right: u(20), padding: u(10) },
        closeIcon: { width: u(30), height: u(30) },
        input: {
          marginTop: u(30),
          height: u(88),
          paddingHorizontal: u(24),
          borderRadius: u(10),
          backgroundColor: colors.page,
          fontSize: u(30),
          color: colors.text,
        },
        codeRow: { flexDirection: 'row', alignItems: 'center' },
        codeInput: { flex: 1, minWidth: 0, marginRight: u(20) },
        sendCode: {
          marginTop: u(30),
          width: u(200),
          height: u(80),
          borderRadius: u(40),
          paddingHorizontal: 0,
        },
        sendCodeText: { fontSize: u(26) },
        submit: { marginTop: u(50), height: u(88), borderRadius: u(44) },
        submitText: { fontSize: u(32) },
      }),
    };
  }, []);
}

// The privacy consent dialog, over whatever screen is shown while the app waits for the user's consent: over the
// splash on a first start (or after a new policy version), over the sign-in screen after a withdrawal. It reads
// nothing but the shipped policy; the user agreement is fetched only when the user opens it.
import React, { useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogButtons } from '../../components/DialogButtons';
import { ModalFrame, modalUnits } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { giveConsent } from '../../platform/consent';
import '../../shell/withdrawal';
import { USE_AGREEMENT } from './PhoneCodeForm';
import { POLICY_SUMMARY, PRIVACY_POLICY, PrivacyPolicyText } from './privacy';
import { useAppText } from './useAppText';
import { useConsentState } from './useConsent';

export const CONSENT_TITLE = '用户协议与隐私政策';
export const CONSENT_REFUSED =
  '我们非常重视您的个人信息保护。您需要同意《空调用户使用协议》和《隐私政策》后才能使用Velmora空调的服务。';

type Shown = 'summary' | 'refused' | 'useAgr' | 'privacy';

/** The user agreement as kept on the backend, fetched when the user opens it from the dialog. */
function UseAgreementText({ style }: { style: object }) {
  const text = useAppText(USE_AGREEMENT.type);
  return (
    <Text testID="consent-use-agreement-text" style={style}>
      {text ?? '加载中…'}
    </Text>
  );
}

export function ConsentGate() {
  const state = useConsentState();
  const [shown, setShown] = useState<Shown>('summary');
  const [saving, setSaving] = useState(false);
  const open = state === 'asking';

  // Consent is given from the summary only, so a dialog asked again (after a withdrawal) opens on it.
  // Android's back key (the modal's close request): from a text back to the dialog; from the dialog out of the
  // app, as from any first screen.
  const back = () => (shown === 'summary' ? BackHandler.exitApp() : setShown('summary'));

  const agree = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await giveConsent();
    } finally {
      setSaving(false);
    }
  };

  const u = modalUnits();
  const s = sized(u);

  let body: React.ReactNode;
  if (shown === 'useAgr' || shown === 'privacy') {
    body = (
      <View testID="consent-document" style={[s.box, s.document]}>
        <Text style={s.title}>{shown === 'privacy' ? PRIVACY_POLICY.title : USE_AGREEMENT.title}</Text>
        <ScrollView style={s.scroll} contentContainerStyle={s.scrollContent} bounces={false}>
          {shown === 'privacy' ? (
            <PrivacyPolicyText textStyle={s.text} />
          ) : (
            <UseAgreementText style={s.text} />
          )}
        </ScrollView>
        <Pressable
          testID="consent-document-back"
          accessibilityRole="button"
          onPress={() => setShown('summary')}
          style={s.single}
        >
          <Text style={s.singleLabel}>返回</Text>
        </Pressable>
      </View>
    );
  } else if (shown === 'refused') {
    body = (
      <View testID="consent-refused" style={s.box}>
        <Text style={s.title}>温馨提示</Text>
        <Text style={[s.text, s.message]}>{CONSENT_REFUSED}</Text>
        {Platform.OS === 'android' ? (
          <DialogButtons
            cancelTestID="consent-exit"
            confirmTestID="consent-again"
            cancelLabel="退出应用"
            confirmLabel="再次查看"
            onCancel={() => BackHandler.exitApp()}
            onConfirm={() => setShown('summary')}
          />
        ) : (
          <Pressable
            testID="consent-again"
            accessibilityRole="button"
            onPress={() => setShown('summary')}
            style={s.single}
          >
            <Text style={s.singleLabel}>再次查看</Text>
          </Pressable>
        )}
      </View>
    );
  } else {
    body = (
      <View testID="consent-dialog" style={s.box}>
        <Text style={s.title}>{CONSENT_TITLE}</Text>
        <ScrollView style={s.summaryScroll} contentContainerStyle={s.scrollContent} bounces={false}>
          <Text style={s.text}>{POLICY_SUMMARY}</Text>
          <Text style={[s.text, s.links]}>
            您可阅读
            <Text
              testID="consent-use-agreement"
              accessibilityRole="link"
              style={s.link}
              onPress={() => setShown('useAgr')}
            >
              {USE_AGREEMENT.title}
            </Text>
            和
            <Text
              testID="consent-privacy"
              accessibilityRole="link"
              style={s.link}
              onPress={() => setShown('privacy')}
            >
              {PRIVACY_POLICY.title}
            </Text>
            了解详细信息。
          </Text>
        </ScrollView>
        <DialogButtons
          cancelTestID="consent-disagree"
          confirmTestID="consent-agree"
          cancelLabel="不同意"
          confirmLabel="同意"
          onCancel={() => setShown('refused')}
          onConfirm={() => void agree()}
        />
      </View>
    );
  }

  return (
    <ModalFrame visible={open} onRequestClose={back} testID="consent-gate">
      {body}
    </ModalFrame>
  );
}

function sized(u: (n: number) => number) {
  return StyleSheet.create({
    box: { width: u(620), backgroundColor: colors.white, borderRadius: u(16), overflow: 'hidden' },
    document: { height: u(1100) },
    title: {
      marginTop: u(40),
      marginBottom: u(20),
      fontSize: u(34),
      color: colors.text,
      fontWeight: '600',
      textAlign: 'center',
    },
    summaryScroll: { maxHeight: u(640) },
    scroll: { flex: 1 },
    scrollContent: { paddingHorizontal: u(40), paddingBottom: u(30) },
    text: { fontSize: u(28), lineHeight: u(44), color: colors.textSecondary, marginBottom: u(10) },
    message: { paddingHorizontal: u(40), marginBottom: u(40) },
    links: { marginTop: u(10) },
    link: { color: colors.accent },
    single: {
      height: u(100),
      alignItems: 'center',
      justifyContent: 'center',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.divider,
    },
    singleLabel: { fontSize: u(32), color: colors.accent },
  });
}

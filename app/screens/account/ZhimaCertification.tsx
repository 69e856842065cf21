// Zhima certification: name and identity number start a certification whose page opens in Alipay; Alipay sends
// the user back through the client's scheme with the result in `biz_content`, which the backend then confirms.
// The result is read from links that arrive while the screen is open and from the link the screen was opened
// by (a cold start from Alipay's return, or the browser build's return from the sandbox page).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FormScreen } from '../../components/FormScreen';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { warn } from '../../platform/logger';
import { showShortBottom } from '../../platform/toast';
import { addUrlListener } from '../../platform/urls';
import { useActions } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppParamList } from '../../shell/routes';
import { openCertification } from './openCertification';
import { readBizContent, readReturnLink, validIdNumber, validName, type ReturnResult } from './zhimaLink';

/** Links to this screen's path; others that reach the client meanwhile are not certification results. */
const isZhimaLink = (url: string) => /^[a-z][\w+.-]*:\/\/(?:[^/?#]*\/)*zhima(?:[/?#]|$)/i.test(url);

export default function ZhimaCertification() {
  const navigation = useNavigation<NavigationProp<AppParamList>>();
  const route = useRoute<RouteProp<AppParamList, 'ZhimaCertification'>>();
  const { zhimaCertificate, ...actions } = useActions();
  const [checkZhimaCertificate] = useOperation(actions.checkZhimaCertificate, { overlap: true });
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  const [showModal, setShowModal] = useState(false);
  const [showFailure, setShowFailure] = useState(false);
  // A result arrives twice on a phone (the link event and the route's parameter): confirm each number once.
  const confirming = useRef(new Set<string>());

  const handle = useCallback(
    (result: ReturnResult) => {
      if (result.kind === 'missing' || result.kind === 'malformed') {
        warn('url有误');
        setShowFailure(true);
        return;
      }
      if (result.kind !== 'passed' || confirming.current.has(result.bizNo)) return;
      const { bizNo } = result;
      confirming.current.add(bizNo);
      void checkZhimaCertificate(bizNo).then((done) => {
        if (done) setShowModal(true);
        else confirming.current.delete(bizNo); // shown by the operation; a later link may try again
      });
    },
    [checkZhimaCertificate],
  );

  useEffect(
    () =>
      addUrlListener((url) => {
        if (isZhimaLink(url)) handle(readReturnLink(url));
      }),
    [handle],
  );

  const bizContent = route.params?.biz_content;
  useEffect(() => {
    if (bizContent === undefined) return;
    // The parameter is a link from outside, handled exactly like the link events above.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    handle(readBizContent(bizContent));
    // Read once: a reload of the page must not confirm it again.
    navigation.setParams({ biz_content: undefined });
  }, [bizContent, handle, navigation]);

  const valid = validName(name) && validIdNumber(id);
  const [submit, submitting] = useOperation(async () => {
    if (!valid) return;
    const url = await zhimaCertificate(name, id);
    // The operation shows its own failure; what remains is Alipay failing to open.
    await openCertification(url).catch((e: unknown) =>
      showShortBottom(e instanceof Error ? e.message : String(e)),
    );
  });

  const dismiss = () => {
    setShowModal(false);
    navigation.dispatch(StackActions.popToTop());
  };

  return (
    <View testID="ZhimaCertification" style={styles.page}>
      <Header back={() => navigation.goBack()} title="芝麻认证" />
      <FormScreen contentContainerStyle={styles.body}>
        <TextInput
          testID="zhima-name"
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder="真实姓名"
          placeholderTextColor={colors.placeholder}
          maxLength={11}
        />
        <Text style={styles.hint}>填写身份证姓名</Text>
        <TextInput
          testID="zhima-id"
          style={styles.input}
          value={id}
          onChangeText={setId}
          placeholder="身份证号"
          placeholderTextColor={colors.placeholder}
          maxLength={18}
          autoCapitalize="characters"
        />
        <Text style={styles.hint}>填写18位身份证号</Text>
        <Button
          testID="zhima-submit"
          title="确认提交"
          disabled={!valid || submitting}
          onPress={submit}
          buttonStyle={styles.button}
        />
      </FormScreen>
      <ResultDialog show={showModal} title="认证成功" callback={dismiss} close={dismiss} />
      <ResultDialog
        show={showFailure}
        title="认证失败"
        callback={() => setShowFailure(false)}
        close={() => setShowFailure(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 60, paddingTop: 60, alignItems: 'stretch' },
  input: {
    height: 100,
    fontSize: 32,
    color: colors.text,
    borderBottomWidth: StyleSheet.hairlineWidth * 3,
    borderBottomColor: colors.border,
    paddingVertical: 0,
  },
  hint: { marginTop: 16, marginBottom: 40, fontSize: 24, color: colors.textMuted },
  button: { width: 630, alignSelf: 'center', marginTop: 40, borderRadius: 50 },
});

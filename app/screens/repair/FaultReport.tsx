// Reporting a fault of one unit: the unit (scanned here or given), the reason, a description, a contact number
// and up to five photos. The scan callback returns to this very screen, closing the scanner screens.
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Button } from '../../components/Button';
import { CheckBox } from '../../components/CheckBox';
import { FormScreen } from '../../components/FormScreen';
import { Header, HeaderText } from '../../components/Header';
import { ImageUploader } from '../../components/ImageUploader';
import { LoadingModal } from '../../components/LoadingModal';
import { PHOTO_OPTIONS, toFormData, type PickedImage } from '../../components/photos';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import type { AppScreenProps } from '../../shell/routes';
import { useBrowserBack } from '../../shell/useBrowserBack';
import { FAULT_TYPES, faultReportForm, hasElevenDigits, type FaultType } from './forms';
import { ConfirmDialog } from '../devices/ConfirmDialog';
import { useFormSender } from './parts';

export default function FaultReport({ navigation, route }: AppScreenProps<'FaultReport'>) {
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const { send, progress } = useFormSender(useActions().faultReport);

  // The route gives only the starting value; after that a scan sets it. While it is empty the scan
  // tile takes the place of the unit's number and the link to its records is hidden.
  const [mac, setMac] = useState<string | undefined>(route.params?.mac);
  // Starts with a valid reason, and a checkbox can only switch to another one, so submit has no
  // need to check it.
  const [faultType, setFaultType] = useState<FaultType>('线路问题');
  const [faultDesc, setFaultDesc] = useState('');
  const [phone, setPhone] = useState('');
  // A copy of what ImageUploader reports through onChange; the uploader is not given this list
  // back.
  const [photos, setPhotos] = useState<PickedImage[]>([]);
  const [showModal, setShowModal] = useState(false);
  // A filled form is not dropped by the browser's back without asking.
  const [leaving, setLeaving] = useState<(() => void) | null>(null);
  // The unit and the reason do not count as input: one may come with the route and the other has a
  // default, so an untouched form can be left without a question.
  const filled = faultDesc !== '' || phone !== '' || photos.length > 0;
  // The function is wrapped because a state setter given a bare function calls it as an updater;
  // setLeaving(leave) would leave the page at once instead of storing the step. The question is
  // also switched off while the success dialog is open, since the report has then been sent.
  useBrowserBack(filled && !showModal, (leave) => setLeaving(() => leave));

  // Identifies this very instance. The name would not do, since the same screen can be in the
  // stack more than once.
  const routeKey = route.key;
  // Handed to ScanQRCode as a route parameter and called from there, possibly with further screens
  // on top. It therefore reads the navigation state when called, not when it was created.
  const scanned = useCallback(
    (text: string) => {
      // Back to this instance: everything opened above it (scanner, manual entry) is closed. The pop is
      // counted from the top of the stack, not from this screen, which would otherwise be its source.
      const state = navigation.getState();
      // The result is -1 when this screen is no longer in the stack; nothing is popped then.
      const at = state ? state.routes.findIndex((r) => r.key === routeKey) : -1;
      // With the routes Home, FaultReport, ScanQRCode and a manual entry, index is 3 and at is 1,
      // so two screens are popped. When this screen is already on top the two are equal and no pop
      // is sent.
      if (state && at >= 0 && state.index > at) {
        // The target names the navigator whose state was just read, so the count applies to that
        // same stack.
        navigation.dispatch({
          ...StackActions.pop(state.index - at),
          source: state.routes[state.index].key,
          target: state.key,
        });
      }
      // Runs whether or not anything was popped, so the scanned number is kept in either case.
      setMac(text);
    },
    [navigation, routeKey],
  );

  // The checks run from the top of the form down and stop at the first failure, so one press shows
  // one toast and nothing is sent until all of them pass.
  const submit = () => {
    if (!mac) return showShortBottom('请添加设备');
    if (faultDesc === '') return showShortBottom('故障描述不能为空');
    if (!hasElevenDigits(phone)) return showShortBottom('手机号码格式不正确');
    // Built anew on each press from the current values, so a second try after a failed one
    // includes whatever was edited in between.
    const form = toFormData(faultReportForm({ photos, mac, faultType, faultDesc, phone }));
    void send(form).then((sent) => {
      // Without a confirmed sending the dialog stays closed and the fields keep their content, so
      // the user can press again.
      if (sent) setShowModal(true);
    });
  };

  // Used for both the button and the closing of the result dialog, so either way leads back to the
  // previous screen.
  const confirm = () => {
    setShowModal(false);
    navigation.goBack();
  };

  return (
    <View testID="FaultReport" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="报障"
        rightComponent={
          mac ? (
            <HeaderText
              testID="fault-records"
              text="记录"
              onPress={() => navigation.navigate('FaultReportRecord', { mac })}
            />
          ) : undefined
        }
      />
      <FormScreen contentContainerStyle={styles.content}>
        {mac ? (
          <View testID="fault-device" style={styles.device}>
            <Text testID="fault-mac" style={styles.mac}>
              {mac}
            </Text>
          </View>
        ) : (
          <TouchableOpacity
            testID="fault-scan"
            accessibilityRole="button"
            accessibilityLabel="扫一扫添加设备"
            style={styles.device}
            onPress={() => navigation.navigate('ScanQRCode', { callback: scanned })}
          >
            <Image source={images['icon-plus']} style={styles.plus} resizeMode="contain" />
            <Text style={styles.scanText}>扫一扫添加设备</Text>
          </TouchableOpacity>
        )}

        <View style={styles.card}>
          <Text style={styles.title}>故障原因</Text>
          <View style={styles.reasons}>
            {FAULT_TYPES.map((t) => (
              <CheckBox
                key={t}
                testID={`fault-type-${t}`}
                title={t}
                active={t === faultType}
                onChange={() => setFaultType(t)}
                style={styles.reason}
              />
            ))}
          </View>

          <Text style={styles.title}>故障描述</Text>
          <TextInput
            testID="fault-desc"
            value={faultDesc}
            onChangeText={setFaultDesc}
            placeholder="请输入文字"
            placeholderTextColor={colors.placeholder}
            maxLength={200}
            multiline
            textAlignVertical="top"
            style={[styles.input, styles.desc]}
          />

          <Text style={styles.title}>电话号码</Text>
          <TextInput
            testID="fault-phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="numeric"
            maxLength={11}
            style={[styles.input, styles.phone]}
          />

          <Text style={styles.title}>上传图片</Text>
          <ImageUploader testID="fault-photos" max={5} options={PHOTO_OPTIONS} onChange={setPhotos} />
        </View>

        <Button testID="fault-submit" title="提交" onPress={submit} buttonStyle={styles.submit} />
      </FormScreen>

      <ResultDialog
        show={showModal}
        title="提交成功"
        icon={images['icon-report']}
        callback={confirm}
        close={confirm}
      />
      <ConfirmDialog
        show={leaving !== null}
        title="放弃本次报障？"
        line="已填写的内容将不会保存"
        testID="fault-leave-dialog"
        cancelTestID="fault-leave-cancel"
        confirmTestID="fault-leave-confirm"
        onCancel={() => setLeaving(null)}
        onConfirm={() => {
          // The stored step is null when no question is open, hence the optional call. Cancelling
          // only clears it, which closes the dialog and keeps the form.
          const leave = leaving;
          // Clears the state before leaving, so the dialog is not left open if the screen stays
          // mounted.
          setLeaving(null);
          leave?.();
        }}
      />
      <LoadingModal show={loading} text={progress} />
    </View>
  );
}

/**
 * The scan tile and the box with the unit's number share the device style, so the form below does
 * not jump when a scan replaces one with the other. Both text fields build on input and add their
 * own height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 30, paddingBottom: 80 },
  device: {
    height: 240,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.placeholder,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mac: { fontSize: 40, color: colors.textStrong, fontWeight: '600', letterSpacing: 2 },
  plus: { width: 64, height: 64 },
  scanText: { marginTop: 20, fontSize: 30, color: colors.accent },
  card: {
    marginTop: 30,
    paddingHorizontal: 30,
    paddingBottom: 20,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  title: { marginTop: 36, marginBottom: 24, fontSize: 30, color: colors.text, fontWeight: '500' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap' },
  reason: { marginRight: 50, marginBottom: 6 },
  input: {
    backgroundColor: colors.page,
    borderRadius: 12,
    paddingHorizontal: 24,
    fontSize: 28,
    color: colors.text,
    // The grey ground marks the field; the web's CSS "none" is outside the native style type.
    outlineStyle: 'none' as 'solid',
    outlineWidth: 0,
  },
  desc: { height: 220, paddingTop: 20, paddingBottom: 20 },
  phone: { height: 88 },
  submit: { marginTop: 50, borderRadius: 50 },
});

// The cleaning report that finishes a repair: what was done, the result and one photo taken on site, sent after
// a confirmation. A failed send keeps the texts and the photo.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormScreen } from '../../components/FormScreen';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { ImageUploader } from '../../components/ImageUploader';
import { LoadingModal } from '../../components/LoadingModal';
import { PHOTO_OPTIONS, toFormData, type PickedImage } from '../../components/photos';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import type { AppScreenProps } from '../../shell/routes';
import { maintenanceForm } from './forms';
import { CountedInput, useFormSender } from './parts';

/**
 * Sending takes two steps. The submit button checks the entries and opens the confirmation, and
 * only its callback sends the form; success then opens the second dialog, which leaves the screen
 * when closed. The mac is for display, while repairId is what ties the report to its order.
 */
export default function Report({ navigation, route }: AppScreenProps<'Report'>) {
  const { mac, repairId } = route.params;
  const loading = useAppSelector((s) => s.publicReducer.loading);
  // Renamed on arrival because the local send below, the callback of the confirmation, wraps it.
  const { send: sendForm, progress } = useFormSender(useActions().maintenance);

  const [desc, setDesc] = useState('');
  const [result, setResult] = useState('');
  // A list although the uploader is limited to one photo, since the uploader reports its pictures
  // as a list. An empty list means no photo has been chosen, or it was removed again.
  const [photos, setPhotos] = useState<PickedImage[]>([]);
  // The two dialogs have separate flags because they follow one another: this one is closed before
  // the form is sent, and the other opens only after the send has succeeded.
  const [showConfirmModal, setShowConfirmModal] = useState(false);
  const [showModal, setShowModal] = useState(false);

  // The first missing entry shows its message and ends the call, in the order of the fields on the
  // page. Nothing leaves the device here.
  const submit = () => {
    if (desc === '') return showShortBottom('清理描述不能为空');
    if (result === '') return showShortBottom('清理结果不能为空');
    if (photos.length === 0) return showShortBottom('请上传图片');
    // Closing the dialog just resets this flag, so backing out sends nothing and leaves the
    // entries as they are.
    setShowConfirmModal(true);
  };

  // Does not repeat the checks; it relies on being reached through submit alone. Another caller
  // would have to make sure that both texts and the photo are present.
  const send = () => {
    // Closed before the send starts, so the question does not stay up together with the loading
    // window or the success dialog, and cannot be answered twice.
    setShowConfirmModal(false);
    // The form names the order by repairId and leaves the mac out. Texts and photo are read at the
    // moment of confirming.
    const form = toFormData(maintenanceForm({ photos, repairId, desc, result }));
    // With a falsy result no dialog opens and the screen stays. Another attempt begins at the
    // submit button and passes through the checks and the confirmation again.
    void sendForm(form).then((sent) => {
      if (sent) setShowModal(true);
    });
  };

  // Used for both callback and close, so the success dialog cannot be dismissed without leaving
  // the screen. The previous screen is told nothing about the result through navigation.
  const done = () => {
    setShowModal(false);
    navigation.goBack();
  };

  return (
    <View testID="Report" style={styles.page}>
      <Header back={() => navigation.goBack()} title="清理上报" />
      <FormScreen contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Text style={styles.caption}>已获取的设备</Text>
          <Text testID="report-mac" style={styles.mac}>
            {mac}
          </Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.title}>清理描述</Text>
          <CountedInput
            testID="report-desc"
            value={desc}
            onChangeText={setDesc}
            maxLength={200}
            placeholder="请输入文字"
          />
          <Text style={styles.title}>清理结果</Text>
          <CountedInput
            testID="report-result"
            value={result}
            onChangeText={setResult}
            maxLength={200}
            placeholder="请输入文字"
          />
          <Text style={styles.title}>
            上传图片 <Text style={styles.hint}>（维修人员现场合影）</Text>
          </Text>
          <ImageUploader testID="report-photos" max={1} options={PHOTO_OPTIONS} onChange={setPhotos} />
        </View>
        <Button testID="report-submit" title="提交" onPress={submit} buttonStyle={styles.submit} />
      </FormScreen>

      <ResultDialog
        show={showConfirmModal}
        title="已完成维修，结束维修时间"
        closeBtn
        callback={send}
        close={() => setShowConfirmModal(false)}
      />
      <ResultDialog
        show={showModal}
        title="提交成功"
        icon={images['icon-report']}
        callback={done}
        close={done}
      />
      <LoadingModal show={loading} text={progress} />
    </View>
  );
}

/**
 * The content has no side padding, so the white band and card reach both edges of the page. The
 * button therefore brings its own side margin of 30, equal to the inner padding of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 80 },
  band: { alignItems: 'center', paddingVertical: 36, backgroundColor: colors.white },
  caption: { fontSize: 24, color: colors.textMuted },
  mac: { marginTop: 14, fontSize: 38, color: colors.textStrong, fontWeight: '600', letterSpacing: 2 },
  card: { marginTop: 20, paddingHorizontal: 30, paddingBottom: 20, backgroundColor: colors.white },
  title: { marginTop: 36, marginBottom: 24, fontSize: 30, color: colors.text, fontWeight: '500' },
  hint: { fontSize: 24, color: colors.textMuted, fontWeight: 'normal' },
  submit: { marginTop: 50, marginHorizontal: 30, borderRadius: 50 },
});

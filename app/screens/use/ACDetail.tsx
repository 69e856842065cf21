// Detail of one unit: name, the running use (counting up while in use), totals, and the actions that fit the user
// and the unit — bind or release, recharge, rename and, for technicians, grouping and repair.
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { isTechnician, type UseRecord } from '../../api/model';
import { Button } from '../../components/Button';
import { Header, HeaderText } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { InputDialog } from '../../components/InputDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import { useFreshness, useRecovery } from '../../shell/useRecovery';
import { useReloadOnReturn } from '../../shell/useReloadOnReturn';
import type { AppScreenProps } from '../../shell/routes';
import { accumulatedTime, runningDuration } from './durations';

/** The displayed length of the current use: the record's `curTime`, counting up once a second while in use. */
export function useUsageCounter(record: UseRecord): number {
  const base = (record.curTime ?? 0) * 1000;
  const inUse = !!record.useStatus;
  // A new record restarts the count; a rename only replaces the note, so the count must not jump back.
  const key = `${String(record.mac)}|${base}|${inUse}`;
  // A tick belongs to the record it was counted for; a new record shows its own `curTime` until its first tick.
  const [tick, setTick] = useState<{ key: string; ms: number } | null>(null);
  useEffect(() => {
    if (!inUse) return;
    const start = Date.now();
    const timer = setInterval(() => setTick({ key, ms: base + (Date.now() - start) }), 1000);
    return () => clearInterval(timer);
  }, [key, base, inUse]);
  return tick && tick.key === key ? tick.ms : base;
}

function InfoRow({ title, value, testID }: { title: string; value: string; testID: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoTitle}>{title}</Text>
      <Text testID={testID} style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

export default function ACDetail({ navigation, route }: AppScreenProps<'ACDetail'>) {
  const mac = route.params?.mac;
  const useRecord = useAppSelector((s) => s.publicReducer.useRecord);
  const userInfo = useAppSelector((s) => s.publicReducer.userInfo);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const { getUseRecord, getBondedAC, getACInfo, ...actions } = useActions();
  const [bindAC] = useOperation(actions.bindAC);
  const [releaseAC] = useOperation(actions.releaseAC);
  const [updateACNote] = useOperation(actions.updateACNote);
  const [repairAuth] = useOperation(actions.repairAuth);

  const [nameInput, setNameInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [showModal, setShowModal] = useState(false);
  const [showRepairModal, setShowRepairModal] = useState(false);
  const curTime = useUsageCounter(useRecord);
  const technician = isTechnician(userInfo);

  // Loaded again after a failure on focus, and after every reconnection (the unit may have changed meanwhile).
  const load = useCallback(async () => {
    if (mac) await getUseRecord(mac);
  }, [mac, getUseRecord]);
  const reload = useRecovery('record', load);
  useEffect(() => {
    void reload();
  }, [reload]);
  const record = useFreshness('record');
  const loadFailed = !!mac && useRecord.mac !== mac && record.failed !== null && !record.inFlight;

  // The cleaning report changes the unit's repair state (authorised, then finished): load the record again
  // on the way back from it, so the buttons follow.
  const reloadOnReturn = useReloadOnReturn(() => {
    if (mac) void getUseRecord(mac);
  });

  // On Android the dialogs' own back request covers the modal case; this keeps a dialog from outliving a back.
  useEffect(() => {
    if (!showModal && !showRepairModal) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setShowModal(false);
      setShowRepairModal(false);
      return true;
    });
    return () => sub.remove();
  }, [showModal, showRepairModal]);

  const recordMac = useRecord.mac ?? '';
  const repairId = useRecord.repairId;
  const hasRepair = repairId !== undefined;

  // A refusal (bound or released already, from another phone or a resend of a press whose answer was lost)
  // reads the unit again, so the buttons show what the backend holds.
  const bind = () => {
    void bindAC(recordMac).then(async (done) => {
      void getUseRecord(recordMac);
      if (!done) return;
      const list = await getBondedAC();
      if (list && list.length === 1 && list[0].mac) void getACInfo(list[0].mac);
    });
  };

  const release = () => {
    void releaseAC(recordMac).then(() => getUseRecord(recordMac));
  };

  // Renames the unit on display: the route's unit once its record has loaded (a failed load leaves another).
  const rename = () => {
    if (nameInput === '') return;
    const note = nameInput;
    void updateACNote(recordMac, note).then((done) => done && getBondedAC());
    setShowModal(false);
    setNameInput('');
  };

  const startRepair = () => {
    const password = passwordInput;
    setShowRepairModal(false);
    setPasswordInput('');
    if (repairId === undefined) return;
    void repairAuth(repairId, password, recordMac).then((done) => {
      if (done) reloadOnReturn();
    });
  };

  return (
    <View testID="ACDetail" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="设备情况"
        rightComponent={
          recordMac && technician ? (
            <HeaderText
              testID="ac-repair-record"
              text="维修记录"
              onPress={() => navigation.navigate('RepairRecord', { mac: recordMac })}
            />
          ) : undefined
        }
      />
      {/* Not over the screens opened from here (repair record, cleaning report) while they load. */}
      <LoadingModal show={loading} />
      {loadFailed ? (
        <View testID="ac-load-failed" style={styles.failed}>
          <Text style={styles.failedText}>加载失败，请检查网络后重试</Text>
          <Button testID="ac-retry" title="重试" onPress={() => void reload()} buttonStyle={styles.retry} />
        </View>
      ) : recordMac ? (
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <View style={styles.profile}>
            <Text testID="ac-mac" style={styles.mac}>
              {recordMac}
            </Text>
            <TouchableOpacity
              testID="ac-rename"
              accessibilityRole="button"
              accessibilityLabel="修改空调名"
              style={styles.noteRow}
              onPress={() => setShowModal(true)}
            >
              <Text testID="ac-note" style={styles.note}>
                {useRecord.note || '未命名空调'}
              </Text>
              <Image source={images['icon-edit']} style={styles.editIcon} resizeMode="contain" />
            </TouchableOpacity>
          </View>

          <View style={styles.usage}>
            <Text style={styles.usageCaption}>当前使用时长(h)</Text>
            <Text testID="ac-cur-time" style={styles.usageFigure}>
              {runningDuration(curTime)}
            </Text>
          </View>

          <View style={styles.card}>
            <InfoRow testID="ac-use-time" title="累计使用时间" value={accumulatedTime(useRecord.useTime)} />
            <InfoRow
              testID="ac-electricity"
              title="累计使用电量"
              value={`${useRecord.electricity ?? 0}kw.h`}
            />
            {technician ? (
              <InfoRow testID="ac-group" title="所属群组" value={useRecord.name || '无'} />
            ) : null}
          </View>

          <View style={styles.actions}>
            {technician ? (
              <Button
                testID="ac-grouping"
                title={useRecord.enterpriseId !== undefined ? '修改编组' : '编组'}
                onPress={() => navigation.navigate('Grouping', { mac: recordMac })}
                buttonStyle={styles.action}
              />
            ) : null}
            {technician && repairId !== undefined ? (
              useRecord.service ? (
                <Button
                  testID="ac-report"
                  title="清理上报"
                  outline
                  onPress={() => {
                    reloadOnReturn();
                    navigation.navigate('Report', { mac: recordMac, repairId });
                  }}
                  buttonStyle={styles.action}
                />
              ) : (
                <Button
                  testID="ac-start-repair"
                  title="开始维修"
                  outline
                  onPress={() => setShowRepairModal(true)}
                  buttonStyle={styles.action}
                />
              )
            ) : null}
            {!hasRepair ? (
              <>
                <Button
                  testID="ac-recharge"
                  title="充值"
                  onPress={() => navigation.navigate('ACRecharge', { mac: recordMac })}
                  buttonStyle={styles.action}
                />
                {useRecord.binding ? (
                  <Button
                    testID="ac-release"
                    title="解绑"
                    outline
                    onPress={release}
                    buttonStyle={styles.action}
                  />
                ) : (
                  <Button testID="ac-bind" title="绑定" outline onPress={bind} buttonStyle={styles.action} />
                )}
              </>
            ) : null}
          </View>
        </ScrollView>
      ) : null}

      <InputDialog
        testID="ac-rename-dialog"
        show={showModal}
        value={nameInput}
        onChangeText={setNameInput}
        placeholder="请输入空调名"
        maxLength={10}
        onCancel={() => setShowModal(false)}
        onConfirm={rename}
      />
      <InputDialog
        testID="ac-repair-dialog"
        show={showRepairModal}
        title="授权2小时维修时间"
        value={passwordInput}
        onChangeText={setPasswordInput}
        placeholder="请输入密码"
        maxLength={18}
        secure
        onCancel={() => setShowRepairModal(false)}
        onConfirm={startRepair}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 60 },
  failed: { alignItems: 'center', paddingTop: 200 },
  failedText: { fontSize: 28, color: colors.textSecondary, marginBottom: 40 },
  retry: { width: 300, height: 80, borderRadius: 40 },
  profile: { alignItems: 'center', paddingTop: 50, paddingBottom: 30, backgroundColor: colors.white },
  mac: { fontSize: 34, color: colors.textStrong, fontWeight: '600', letterSpacing: 1 },
  noteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  note: { fontSize: 28, color: colors.textSecondary },
  editIcon: { width: 40, height: 40, marginLeft: 10 },
  usage: { alignItems: 'center', paddingTop: 20, paddingBottom: 50, backgroundColor: colors.white },
  usageCaption: { fontSize: 26, color: colors.textMuted },
  usageFigure: {
    fontSize: 56,
    color: colors.accent,
    fontWeight: '600',
    marginTop: 12,
    fontVariant: ['tabular-nums'],
  },
  card: { backgroundColor: colors.white, marginTop: 20, paddingHorizontal: 30 },
  infoRow: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  infoTitle: { fontSize: 30, color: colors.text },
  infoValue: { fontSize: 30, color: colors.textDim },
  actions: { paddingHorizontal: 40, paddingTop: 30 },
  action: { borderRadius: 50, marginTop: 30 },
});

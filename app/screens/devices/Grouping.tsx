// Grouping a unit under an owner's account, on site, by a technician: the owner account, the phone's location
// turned into an address, a remark on the exact place, the partner, and the technician's own password.
//
// The address found outlives the screen, but the coordinates do not: every visit must locate again before it
// can submit. The receipt opens whenever the state record receives a new grouping result.
import dayjs from 'dayjs';
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import type { GroupingParams } from '../../api/model';
import { FormScreen } from '../../components/FormScreen';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { getCurrentPosition, type DevicePosition } from '../../platform/location';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { GroupReceipt, type ReceiptRow } from './GroupReceipt';
import { PartnerPicker } from './PartnerPicker';

/**
 * Shown as a toast by submit, which stops at the first check that fails. The order is location,
 * account, password, so a wholly empty form reports only the location.
 */
export const NEED_LOCATION = '请定位后再提交';
export const NEED_ACCOUNT = '业主账号不能为空';
export const NEED_PASSWORD = '密码不能为空';

/**
 * The data comes from two places: partners, address, progress flags and the grouping result are
 * read from the store, while the typed fields and the coordinates are local to this mount. locate
 * fills the coordinates and asks for the address, submit joins both with the form, and the effect
 * on groupData answers with the receipt, whose finish leaves the screen.
 */
export default function Grouping({ navigation, route }: AppScreenProps<'Grouping'>) {
  const { getUseRecord, ...actions } = useActions();
  const [getPartners] = useOperation(actions.getPartners, { overlap: true });
  const [getLocation] = useOperation(actions.getLocation, { overlap: true });
  const [grouping] = useOperation(actions.grouping);
  const partners = useAppSelector((s) => s.publicReducer.partners);
  const address = useAppSelector((s) => s.publicReducer.address);
  const locating = useAppSelector((s) => s.publicReducer.locating);
  const groupData = useAppSelector((s) => s.publicReducer.groupData);
  const enterpriseId = useAppSelector((s) => s.publicReducer.useRecord?.enterpriseId);
  const loading = useAppSelector((s) => s.publicReducer.loading);

  // Read once through the lazy initialiser, so the MAC shown, submitted and passed to getUseRecord
  // stays the same even if the route params change while the screen is mounted. A missing param
  // becomes an empty string.
  const [mac] = useState(() => route.params?.mac ?? '');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [location, setLocation] = useState('');
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Null until a fix succeeds on this mount. A later attempt that fails does not clear it, so the
  // earlier coordinates stay usable for submit.
  const [position, setPosition] = useState<DevicePosition | null>(null);
  // Covers only the wait for the phone's coordinates. The store's locating flag is a separate
  // signal, and the two are combined in busyLocating.
  const [fixing, setFixing] = useState(false);
  const [showModal, setShowModal] = useState(false);

  useEffect(() => {
    void getPartners(); // a failure leaves the selector empty
  }, [getPartners]);

  // A result already in the record belongs to an earlier visit; only a new one opens the receipt.
  const seenGroupData = useRef(groupData);
  // The comparison is by reference: a second result with the same contents but a new object still
  // opens the receipt. On mount both sides are the same object, so nothing opens. The ref is moved
  // forward first, so a receipt that was closed stays closed until the next result.
  useEffect(() => {
    if (groupData !== seenGroupData.current) {
      seenGroupData.current = groupData;
      setShowModal(true);
    }
  }, [groupData]);

  const addressText = address?.formatted_address ?? '';
  // An empty object counts as no address, which keeps the plain pin and the first-time button
  // caption. This test looks at the keys, not at formatted_address, so it is independent of
  // addressText.
  const hasAddress = !!address && Object.keys(address).length > 0;
  const partnerList = partners;
  // Affects only the header title: undefined gives the "add" title, and a defined id gives the
  // "change" title, even when it is 0 or an empty string.
  const grouped = enterpriseId !== undefined;

  // Works in two stages: the phone's coordinates are awaited here, then the address lookup is
  // started without waiting, and its outcome reaches the screen through the store.
  const locate = async () => {
    // Repeats the button's disabled condition, so a call that arrives in either stage does not
    // start a second fix.
    if (fixing || locating) return;
    setFixing(true);
    // Declared outside the try so it can be used after it. The catch returns, which is what lets
    // TypeScript treat it as assigned below.
    let fix: DevicePosition;
    try {
      fix = await getCurrentPosition();
    } catch (e) {
      // Has to be cleared on the failing path too, otherwise the locate button would stay disabled
      // for the rest of the visit.
      setFixing(false);
      showShortBottom(JSON.stringify(e));
      return;
    }
    setFixing(false);
    // Stored before the lookup begins, so submit's location check depends on the coordinates alone
    // and not on a resolved address.
    setPosition(fix);
    // A failed lookup has shown the geocoder's message and leaves the previous address.
    void getLocation(fix.longitude, fix.latitude);
  };

  // Checks the inputs, builds the request and starts it without awaiting. Success is noticed by
  // the groupData effect, not here.
  const submit = () => {
    if (!position) return showShortBottom(NEED_LOCATION);
    // Blanks around the account are dropped, so an entry of spaces alone is refused as empty. The
    // password is taken exactly as typed, since blanks may belong to it.
    const owner = account.trim();
    if (!owner) return showShortBottom(NEED_ACCOUNT);
    if (!password) return showShortBottom(NEED_PASSWORD);
    // The picker works with positions only, so the index is turned back into an id here. Index 0
    // is preselected: without a choice by the user, the first partner is sent.
    const partnerId = partnerList[selectedIndex]?.crmuserId;
    // The location is the found address followed directly by the remark, with no separator:
    // "中山路1号" and "3楼" become "中山路1号3楼". An empty remark leaves the address alone.
    const params: GroupingParams = {
      mac,
      partnerId,
      username: owner,
      password,
      location: addressText + location,
      latitude: position.latitude,
      longitude: position.longitude,
    };
    // Without partners there is no `partnerId`; the backend then names what is missing. A refusal keeps the form.
    void grouping(params);
  };

  // Runs from the receipt's finish action. The record request is not awaited, so the screen can
  // close before it answers. The receipt's onClose, by contrast, only hides the receipt and
  // returns to the form.
  const finish = () => {
    void getUseRecord(mac);
    setShowModal(false);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Rebuilt on each render, also while the receipt is hidden, so groupData must be an object even
  // before any grouping; only its fields may be missing. The date is the phone's current day, not
  // a value from the result.
  const receipt: ReceiptRow[] = [
    { title: '业主账号', value: groupData.username ?? '' },
    { title: '空调编号', value: groupData.mac ?? '' },
    { title: '空调位置', value: groupData.location ?? '' },
    { title: '绑定时间', value: dayjs().format('YYYY-MM-DD') },
    { title: '绑定人', value: groupData.appNickName ?? '' },
  ];

  // Either stage replaces the address with the progress text and disables the button.
  const busyLocating = locating || fixing;

  // The loading modal is suppressed while the receipt is open, so the two are not shown on top of
  // each other.
  return (
    <View testID="Grouping" style={styles.page}>
      <Header
        back={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        title={grouped ? '修改编组' : '添加编组'}
      />
      <FormScreen contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Text style={styles.bandTitle}>已获取的设备</Text>
          <Text testID="group-mac" style={styles.bandMac}>
            {mac}
          </Text>
        </View>

        <View style={styles.form}>
          <Text style={styles.label}>新业主账号</Text>
          <TextInput
            testID="group-account"
            value={account}
            onChangeText={setAccount}
            placeholder="请输入业主账号"
            placeholderTextColor={colors.placeholder}
            maxLength={20}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />

          <Text style={styles.label}>空调安装位置</Text>
          <View style={styles.locationRow}>
            <Image
              source={hasAddress ? images['icon-pin-active'] : images['icon-pin']}
              style={styles.pin}
              resizeMode="contain"
            />
            <Text testID="group-address" numberOfLines={2} style={styles.address}>
              {busyLocating ? '定位中...' : addressText}
            </Text>
            <Button
              testID="group-locate"
              title={hasAddress ? '重新定位' : '获取定位'}
              onPress={() => void locate()}
              disabled={busyLocating}
              buttonStyle={styles.locate}
              textStyle={styles.locateText}
            />
          </View>
          <TextInput
            testID="group-remark"
            value={location}
            onChangeText={setLocation}
            placeholder="请备注具体位置信息"
            placeholderTextColor={colors.placeholder}
            maxLength={100}
            style={styles.input}
          />

          <Text style={styles.label}>选择合作商</Text>
          <PartnerPicker
            testID="group-partner"
            label="选择合作商"
            options={partnerList.map((p) => p.username ?? '')}
            selectedIndex={selectedIndex}
            onSelect={setSelectedIndex}
            style={styles.picker}
          />

          <Text style={styles.label}>确认您的密码</Text>
          <TextInput
            testID="group-password"
            value={password}
            onChangeText={setPassword}
            placeholder="请输入您的密码"
            placeholderTextColor={colors.placeholder}
            maxLength={18}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            style={styles.input}
          />

          <Button testID="group-submit" title="下一步" onPress={submit} buttonStyle={styles.submit} />
        </View>
      </FormScreen>
      <GroupReceipt show={showModal} rows={receipt} onClose={() => setShowModal(false)} onFinish={finish} />
      <LoadingModal show={loading && !showModal} />
    </View>
  );
}

/**
 * In the location row, the pin and button have fixed widths and the address takes what is left, so
 * a long address wraps to its two lines instead of pushing the button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 60 },
  band: { backgroundColor: colors.white, alignItems: 'center', paddingVertical: 36, marginBottom: 20 },
  bandTitle: { fontSize: 28, color: colors.textMuted },
  bandMac: { marginTop: 14, fontSize: 36, color: colors.text, fontWeight: '500' },
  form: { backgroundColor: colors.white, paddingHorizontal: 30, paddingTop: 10, paddingBottom: 50 },
  label: { marginTop: 30, fontSize: 28, color: colors.text },
  input: {
    marginTop: 16,
    height: 80,
    paddingHorizontal: 20,
    fontSize: 28,
    color: colors.text,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 6,
  },
  locationRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', minHeight: 72 },
  pin: { width: 40, height: 40 },
  address: { flex: 1, marginHorizontal: 16, fontSize: 26, color: colors.textSecondary },
  locate: { width: 160, height: 60, borderRadius: 30, paddingHorizontal: 0 },
  locateText: { fontSize: 28 },
  picker: { marginTop: 16 },
  submit: { marginTop: 60, borderRadius: 50 },
});

// The finished repairs of one unit with their cleaning reports; loaded once when the screen is first shown.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RepairRecordEntry } from '../../api/model';
import { PagedList } from '../../components/PagedList';
import { Header } from '../../components/Header';
import { usePhotoPreview } from '../../components/PhotoPreview';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { listLayout, minuteTime, photoAddresses, PhotoRow, repairKey } from './parts';

/**
 * A missing value becomes an empty text, so the label keeps its line. Children are placed below
 * the text in the same column, which is how the photos end up under the cleaning description and
 * not under the label.
 */
function Row({ label, value, children }: { label: string; value?: string; children?: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        <Text style={styles.valueText}>{value ?? ''}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The unit's mac goes into one request, and the result is read back from the store, not from the
 * call. There is no paging: the list gets no onEndReached, so reaching its end requests nothing
 * more. Loading is the flag shared with the other repair screens.
 */
export default function RepairRecord({ navigation, route }: AppScreenProps<'RepairRecord'>) {
  const { mac } = route.params;
  const repairRecord = useAppSelector((s) => s.publicReducer.repairRecord);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const [getRepairRecord] = useOperation(useActions().getRepairRecord, { overlap: true });
  // One preview serves the whole screen. Each card opens it with its own pictures, so cards need
  // no preview state of their own.
  const photos = usePhotoPreview({ swipeDownToClose: true });

  // Runs on mount and again if the unit or the action changes its identity. The braces and void
  // keep the promise from being returned, because React treats the return value of an effect as
  // its cleanup.
  useEffect(() => {
    void getRepairRecord(mac);
  }, [mac, getRepairRecord]);

  // The fields of an entry may be missing: the unit falls back to an empty text here, and the rows
  // do the same for theirs. The card style itself comes from the shared list layout.
  const renderItem = ({ item }: { item: RepairRecordEntry }) => (
    <View testID={`repair-${String(item.repairId)}`} style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.mac}>{item.airmac ?? ''}</Text>
        <Text style={styles.time}>{minuteTime(item.repairTime)}</Text>
      </View>
      <Row label="故障描述" value={item.content} />
      <Row label="清理描述" value={item.detail}>
        <PhotoRow
          testID={`repair-photos-${String(item.repairId)}`}
          photos={item.failPictureList}
          onOpen={(i) => {
            // Takes the pictures from the same item as the row above, because the index counts
            // within that row alone. Index 1 in one card and index 1 in another are different
            // photos.
            photos.open(photoAddresses(item.failPictureList), i);
          }}
        />
      </Row>
      <Row label="清理结果" value={item.result} />
      <Row label="清理人" value={item.nickName} />
      <Row label="业主名" value={item.username} />
    </View>
  );

  // The preview stands beside the list and not inside a card, so it does not depend on the card
  // that opened it staying rendered.
  return (
    <View testID="RepairRecord" style={styles.page}>
      <Header back={() => navigation.goBack()} title="维修记录" />
      <PagedList
        data={repairRecord}
        keyOf={repairKey}
        renderItem={renderItem}
        loading={loading}
        emptyIcon={images['icon-record-gray']}
        emptyText="暂时没有维修记录哦"
        contentContainerStyle={styles.list}
      />
      {photos.preview}
    </View>
  );
}

/**
 * The label has a fixed width of 150 and the value takes the rest, so the values line up from row
 * to row. Both use a line height of 42, which keeps the label level with the first line of a value
 * that wraps. The shared list styles are spread first, so the names added here would win over
 * equal ones.
 */
const styles = StyleSheet.create({
  ...listLayout,
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 30,
    height: 96,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  mac: { fontSize: 30, color: colors.textStrong, fontWeight: '600' },
  time: { fontSize: 26, color: colors.textMuted },
  row: { flexDirection: 'row', paddingHorizontal: 30, paddingVertical: 14 },
  label: { width: 150, fontSize: 28, color: colors.textMuted, lineHeight: 42 },
  value: { flex: 1 },
  valueText: { fontSize: 28, color: colors.text, lineHeight: 42 },
});

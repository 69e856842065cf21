// The open-source licences of what ships in the app, from the list scripts/licenses.mjs writes at build time.
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import type { AppScreenProps } from '../../shell/routes';
import licenses from './licenses.json';

type Licence = { name: string; version: string; license: string };

const list: readonly Licence[] = licenses;

export default function Licenses({ navigation }: AppScreenProps<'Licenses'>) {
  return (
    <View testID="Licenses" style={styles.page}>
      <Header back={() => navigation.goBack()} title="开源许可" />
      <FlatList
        data={list}
        keyExtractor={(l) => `${l.name}@${l.version}`}
        initialNumToRender={16}
        ListHeaderComponent={
          <Text style={styles.intro}>本应用使用了以下开源软件，感谢它们的作者。各软件依其许可证使用。</Text>
        }
        renderItem={({ item }) => (
          <View style={styles.row} testID={`licence-${item.name}`}>
            <Text style={styles.name}>
              {item.name} <Text style={styles.version}>{item.version}</Text>
            </Text>
            <Text style={styles.licence}>{item.license}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  intro: { fontSize: 26, lineHeight: 40, color: colors.textSecondary, padding: 30 },
  row: {
    backgroundColor: colors.white,
    paddingHorizontal: 30,
    paddingVertical: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  name: { fontSize: 28, color: colors.text },
  version: { fontSize: 24, color: colors.textMuted },
  licence: { marginTop: 6, fontSize: 24, color: colors.textSecondary },
});

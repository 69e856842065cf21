import { useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { routeTitle } from '../shell/routes';
import { Header } from './Header';
import { colors } from './theme';

export type ScaffoldProps = {
  /** Overrides the page-header title taken from the route table. */
  title?: string;
  children?: React.ReactNode;
};

/**
 * A route's page header (back arrow, the route's title) over an otherwise empty page. It stands in for a
 * screen until that screen is built. The root testID is the route name.
 */
export function Scaffold({ title, children }: ScaffoldProps) {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <View testID={route.name} style={styles.page}>
      <Header
        back={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        title={title ?? routeTitle(route.name, route.params)}
      />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export default Scaffold;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});

// The picture that describes a price activity, full width at its own proportions.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { getImageSource } from '../../api/image';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import type { AppScreenProps } from '../../shell/routes';

const WIDTH = 750;

/** The height that keeps a picture's proportions at the full width; 0 until its size is known. */
export const fullWidthHeight = (width: number, height: number): number =>
  width > 0 && height > 0 ? (height * WIDTH) / width : 0;

export default function ActivityDetail({ navigation, route }: AppScreenProps<'ActivityDetail'>) {
  const { params } = route;
  const activity = params?.activity ?? {};
  const source = getImageSource(activity.imgDetail);
  const uri = source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!uri) return;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live) setHeight(fullWidthHeight(w, h));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

  return (
    <View testID="ActivityDetail" style={styles.page}>
      <Header back={() => navigation.goBack()} title={activity.activeName ?? ''} />
      <ScrollView bounces={false} overScrollMode="never">
        {source ? (
          <Image
            testID="activity-picture"
            source={source}
            style={{ width: WIDTH, height }}
            resizeMode="stretch"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});

// About us: the logo and the text kept on the backend under "aboutUs".
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';

export default function AboutUs({ navigation }: AppScreenProps<'AboutUs'>) {
  const [getAppInfo] = useOperation(useActions().getAppInfo, { overlap: true });
  const [aboutUs, setAboutUs] = useState('');

  useEffect(() => {
    let alive = true;
    void getAppInfo('aboutUs').then((text) => alive && setAboutUs(text?.value ?? ''));
    return () => {
      alive = false;
    };
  }, [getAppInfo]);

  return (
    <View testID="AboutUs" style={styles.page}>
      <Header back={() => navigation.goBack()} title="关于我们" />
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
        <Text testID="about-text" style={styles.text}>
          {aboutUs}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 60 },
  logo: { width: 300, height: 300, alignSelf: 'center', marginTop: 100, marginBottom: 50 },
  text: { paddingHorizontal: 40, fontSize: 30, lineHeight: 50, color: colors.text },
});

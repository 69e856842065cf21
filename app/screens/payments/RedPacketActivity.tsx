// The reward of one activity (or the carbon reward): what it is until collected, then what was received.
import React, { useEffect, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Reward } from '../../api/model';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { dateText } from './rules';

function RewardMessage({ reward, money, name }: { reward: Reward | null; money: boolean; name: string }) {
  if (!reward) {
    return (
      <Text testID="reward-name" style={styles.name}>
        {name}
      </Text>
    );
  }
  if (money) {
    return (
      <View testID="reward-money" style={styles.center}>
        {/* A reward confirmed after its answer was lost may not know its amount. */}
        {reward.value !== undefined && (
          <Text style={styles.big}>
            <Text style={styles.sign}>¥</Text>
            {reward.value}
          </Text>
        )}
        <Text style={styles.note}>已存入红包余额</Text>
      </View>
    );
  }
  return (
    <View testID="reward-coupon" style={styles.center}>
      <Text style={styles.note}>已领取优惠券</Text>
      <Text style={styles.big}>
        <Text style={styles.sign}>¥</Text>
        {reward.facevalue ?? 0}
      </Text>
      <Text style={styles.note}>充值满{reward.minimum ?? 0}元使用</Text>
      <Text style={styles.validity}>
        {`有效期\u3000${dateText(reward.beginTime, 'YYYY.MM.DD')}—${dateText(reward.endTime, 'YYYY.MM.DD')}`}
      </Text>
    </View>
  );
}

export default function RedPacketActivity({ navigation, route }: AppScreenProps<'RedPacketActivity'>) {
  const { params } = route;
  const [activity] = useState(() => params?.activity ?? {});
  const { checkRewardInfoRequest, ...actions } = useActions();
  const [checkRewardInfo] = useOperation(actions.checkRewardInfo, { overlap: true });
  const receivedReward = useAppSelector((s) => s.publicReducer.receivedReward);
  const carbon = activity.isCarbon === true;
  // The carbon reward is money too: the backend answers it with the amount.
  const money = carbon || activity.type === 'B';

  useEffect(() => {
    if (carbon) {
      // Nothing to ask for the carbon reward, but the field may still hold another activity's reward, which
      // would show here as collected and lock the button.
      checkRewardInfoRequest();
      return;
    }
    void checkRewardInfo({ id: activity.id, type: activity.type });
  }, [carbon, activity, checkRewardInfo, checkRewardInfoRequest]);

  const [collect, collecting] = useOperation(() =>
    carbon ? actions.getCarbonReward() : actions.receiveReward({ id: activity.id, type: activity.type }),
  );

  const received = receivedReward !== null;
  return (
    <View testID="RedPacketActivity" style={styles.page}>
      <Header back={() => navigation.goBack()} title="红包" />
      <ScrollView bounces={false}>
        <ImageBackground source={images['bg/red-packet-bg']} style={styles.picture} resizeMode="stretch">
          <View style={styles.frame}>
            <RewardMessage reward={receivedReward} money={money} name={activity.activeName ?? ''} />
          </View>
          <Button
            testID="reward-collect"
            title={received ? '已领取' : '领取红包'}
            color={colors.gold}
            disabled={received || collecting}
            onPress={collect}
            buttonStyle={styles.button}
            textStyle={styles.buttonText}
          />
        </ImageBackground>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  picture: { width: 750, height: 1458 },
  frame: {
    position: 'absolute',
    top: 190,
    left: 190,
    width: 400,
    height: 380,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { alignItems: 'center' },
  name: { fontSize: 44, color: colors.price, fontWeight: '700', textAlign: 'center' },
  big: { fontSize: 96, color: colors.price, fontWeight: '700' },
  sign: { fontSize: 40, fontWeight: '400' },
  note: { fontSize: 28, color: colors.textSecondary, marginVertical: 6 },
  validity: { marginTop: 10, fontSize: 22, color: colors.textMuted },
  button: { position: 'absolute', top: 774, left: 165, width: 420, height: 100, borderRadius: 50 },
  buttonText: { color: colors.textStrong, fontSize: 34 },
});

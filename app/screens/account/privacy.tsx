// The privacy policy as it ships with the app (so the consent dialog works offline), shown by the agreement
// screen under its own type key and by the consent dialog.
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import policy from '../../platform/privacyPolicy.json';

/** Opens the shipped policy on the agreement screen (`Contract` / `AppContract`); never fetched. */
export const PRIVACY_POLICY = { type: 'privacyPolicy', title: policy.title } as const;

export const POLICY_SUMMARY: string = policy.summary;

export function PrivacyPolicyText({ textStyle }: { textStyle?: TextStyle }) {
  return (
    <View testID="privacy-policy-text">
      {policy.paragraphs.map((p, i) => (
        <Text key={i} style={[styles.paragraph, textStyle]}>
          {p}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: 30, lineHeight: 50, color: '#333', marginBottom: 16 },
});

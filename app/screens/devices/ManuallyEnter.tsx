// Typing a unit's MAC when its label cannot be scanned. No format check: the backend judges the MAC when the
// detail screen loads the unit.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { Button } from '../../components/Button';
import { HeaderIcon } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import type { AppScreenProps } from '../../shell/routes';
import { STATUS_BAR, xSize } from './deviceLayout';

/**
 * Limits the raw text in the field, so blanks that are later trimmed use up some of the 24
 * characters.
 */
export const MAC_MAX_LENGTH = 24;

// react-native-web passes this through to the input; the types of the native style do not know it.
const NO_FOCUS_BOX = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The field keeps the text exactly as typed, and the trimmed form is derived on each render. That
 * derived value alone decides whether the user may go on and what is handed over.
 */
export default function ManuallyEnter({ navigation, route }: AppScreenProps<'ManuallyEnter'>) {
  const [macInput, setMacInput] = useState('');
  const [focused, setFocused] = useState(false);
  const mac = macInput.trim();

  // Runs at each focus, not just on mount, so the light bar style is restored after another screen
  // has changed it. The empty dependency list keeps the callback stable; a new function on each
  // render would run the effect again each time.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'android') {
      }
      StatusBar.setBarStyle('light-content');
    }, []),
  );

  // Reached from the button and from the keyboard's submit key. The button is disabled without a
  // MAC but the key is not, so the check here is what stops an empty entry.
  const next = () => {
    if (!mac) return;
    // An opener that supplies a callback decides what happens next, and this screen then does no
    // navigation itself. Without one, " AB12 " opens the detail screen with "AB12".
    const callback = route.params?.callback;
    if (typeof callback === 'function') callback(mac);
    else navigation.navigate('ACDetail', { mac });
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // With taps handled while the keyboard is open, the first press on the button counts instead of
  // merely closing the keyboard. The back icon lies outside the scroll view, so it stays in place
  // when the content scrolls.
  return (
    <View testID="ManuallyEnter" style={styles.page}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: xSize(100, 200) }]}
        >
          <View style={[styles.field, focused && styles.fieldFocused]}>
            <TextInput
              testID="manual-mac"
              accessibilityLabel="空调MAC"
              value={macInput}
              onChangeText={setMacInput}
              placeholder="请输入空调MAC"
              placeholderTextColor={colors.white}
              maxLength={MAC_MAX_LENGTH}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={next}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.input, NO_FOCUS_BOX]}
            />
          </View>
          <Button
            testID="manual-submit"
            title="下一步"
            disabled={!mac}
            color={colors.buttonOnDark}
            onPress={next}
            buttonStyle={styles.button}
            textStyle={!mac ? undefined : styles.buttonText}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={[styles.back, { top: STATUS_BAR }]}>
        <HeaderIcon
          testID="header-back"
          accessibilityLabel="返回"
          icon={images['arrow/arrow-left']}
          onPress={goBack}
        />
      </View>
    </View>
  );
}

/**
 * flexGrow lets the content fill the height so it can be centred, yet still grow and scroll when
 * the keyboard leaves too little room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkPage },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 80 },
  field: { borderBottomWidth: 2, borderBottomColor: colors.onDarkLine },
  // The underline shows the focus; the browser's focus box would cover it.
  fieldFocused: { borderBottomColor: colors.accent },
  input: { height: 100, fontSize: 32, color: colors.white, textAlign: 'center', padding: 0 },
  button: { marginTop: 160, borderRadius: 50 },
  buttonText: { color: colors.text },
  back: { position: 'absolute', left: 0 },
});

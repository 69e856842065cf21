// The profile: avatar, nickname and signature, each sent on its own (the avatar once picked, the texts when their
// field loses focus), and the way to the Zhima certification while the user is not certified.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getImageSource } from '../../api/image';
import { FormScreen } from '../../components/FormScreen';
import { Header } from '../../components/Header';
import { ImageSourceSheet } from '../../components/ImageSourceSheet';
import { LoadingModal } from '../../components/LoadingModal';
import { AVATAR_OPTIONS, photoPart, toFormData, type PickedImage } from '../../components/photos';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppParamList } from '../../shell/routes';
import {
  isCertified,
  nicknameChange,
  NICKNAME_MAX,
  signatureChange,
  SIGNATURE_MAX,
  type FieldDecision,
} from './profileRules';

/** The pause between closing the sheet and sending the picture. */
export const AVATAR_UPLOAD_DELAY_MS = 200;

export default function Profile() {
  const navigation = useNavigation<NavigationProp<AppParamList>>();
  const [modifyUserInfo] = useOperation(useActions().modifyUserInfo);
  const headimg = useAppSelector((s) => s.publicReducer.userInfo.headimg);
  const nickname = useAppSelector((s) => s.publicReducer.userInfo.nickname);
  const signature = useAppSelector((s) => s.publicReducer.userInfo.signature);
  const isDoZmrz = useAppSelector((s) => s.publicReducer.userInfo.isDoZmrz);
  const loading = useAppSelector((s) => s.publicReducer.loading);

  // Taken from the profile once; later reloads do not overwrite what is being typed.
  const [nickName, setNickName] = useState(() => nickname ?? '');
  const [bio, setBio] = useState(() => signature ?? '');
  const [showImagePicker, setShowImagePicker] = useState(false);
  const uploadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(uploadTimer.current), []);

  const send = (form: FormData) => {
    // The operation shows its own outcome; a refusal leaves the profile as it was.
    void modifyUserInfo(form);
  };

  const apply = (decision: FieldDecision) => {
    if (decision.kind === 'refuse') showShortBottom(decision.message);
    if (decision.kind !== 'send') return;
    const form = new FormData();
    form.append(decision.field, decision.value);
    send(form);
  };

  const onPicked = (img: PickedImage) => {
    setShowImagePicker(false);
    const form = toFormData([['headimg', photoPart(img)]]);
    clearTimeout(uploadTimer.current);
    uploadTimer.current = setTimeout(() => send(form), AVATAR_UPLOAD_DELAY_MS);
  };

  const certified = isCertified(isDoZmrz);
  return (
    <View testID="Profile" style={styles.page}>
      <Header back={() => navigation.goBack()} title="个人资料" />
      <LoadingModal show={loading} />
      <FormScreen>
        <View style={[styles.row, styles.spread]}>
          <Text style={styles.label}>头像</Text>
          <Pressable
            testID="profile-avatar"
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            onPress={() => setShowImagePicker(true)}
          >
            <Image
              testID="profile-avatar-image"
              source={getImageSource(headimg, images['icon-avatar'])}
              style={styles.avatar}
            />
          </Pressable>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>昵称</Text>
          <TextInput
            testID="profile-nickname"
            style={styles.input}
            value={nickName}
            onChangeText={setNickName}
            onBlur={() => apply(nicknameChange(nickName, nickname))}
            placeholder="编辑昵称"
            placeholderTextColor={colors.placeholder}
            maxLength={NICKNAME_MAX}
            returnKeyType="done"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>个性签名</Text>
          <TextInput
            testID="profile-signature"
            style={styles.input}
            value={bio}
            onChangeText={setBio}
            onBlur={() => apply(signatureChange(bio, signature))}
            placeholder="编辑签名"
            placeholderTextColor={colors.placeholder}
            maxLength={SIGNATURE_MAX}
            returnKeyType="done"
          />
        </View>
        <Pressable
          testID="profile-zhima"
          accessibilityRole="button"
          accessibilityLabel={`芝麻认证：${certified ? '已认证' : '未认证'}`}
          disabled={isDoZmrz === 'yes'}
          accessibilityState={{ disabled: isDoZmrz === 'yes' }}
          onPress={() => navigation.navigate('ZhimaCertification')}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.label}>芝麻认证</Text>
          <Text testID="profile-zhima-status" style={[styles.value, certified && styles.done]}>
            {certified ? '已认证' : '未认证'}
          </Text>
          {isDoZmrz === 'yes' ? null : (
            <Image source={images['arrow/arrow-right-gray']} style={styles.arrow} resizeMode="contain" />
          )}
        </Pressable>
      </FormScreen>
      <ImageSourceSheet
        testID="avatar-sheet"
        show={showImagePicker}
        close={() => setShowImagePicker(false)}
        callback={onPicked}
        options={AVATAR_OPTIONS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    height: 140,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 30,
    paddingRight: 30,
    borderBottomWidth: StyleSheet.hairlineWidth * 3,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  spread: { justifyContent: 'space-between' },
  pressed: { opacity: 0.7 },
  label: { minWidth: 150, fontSize: 30, color: colors.text },
  avatar: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.page },
  input: { flex: 1, textAlign: 'right', fontSize: 30, color: colors.textSecondary, paddingVertical: 0 },
  value: { flex: 1, textAlign: 'right', fontSize: 30, color: colors.textMuted },
  done: { color: colors.accent },
  arrow: { width: 30, height: 30, marginLeft: 12 },
});

// Applying for technician status under a partner: five photos (identity card front and back, qualification
// certificate, the applicant, the applicant holding the card) sent as one form.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Header, HeaderText } from '../../components/Header';
import { ImageSourceSheet } from '../../components/ImageSourceSheet';
import { LoadingModal } from '../../components/LoadingModal';
import { usePhotoPreview } from '../../components/PhotoPreview';
import { PHOTO_OPTIONS, thumbnailSource, toFormData, type PickedImage } from '../../components/photos';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { PartnerPicker } from '../devices/PartnerPicker';
import {
  QUALIFICATION_SLOTS,
  technicianForm,
  type QualificationPhotos,
  type QualificationSlot,
} from './forms';
import { useFormSender } from './parts';

/**
 * The Record type demands an entry per slot, so a new slot without a look does not compile. The
 * label is spoken by screen readers and is always present; the tip is the visible text under the
 * camera and may be missing, leaving the icon alone. Width and height apply to the empty and the
 * filled tile alike, so the page does not move when a photo is added.
 */
const SLOT_LOOK: Record<QualificationSlot, { width: number; height: number; tip?: string; label: string }> = {
  idCardFront: { width: 330, height: 200, tip: '正面', label: '身份证正面' },
  idCardBack: { width: 330, height: 200, tip: '反面', label: '身份证反面' },
  QC: { width: 237, height: 275, label: '资质证书' },
  personal: { width: 237, height: 275, tip: '请拍摄人脸正面照', label: '本人照片' },
  withIdCard: { width: 237, height: 275, label: '本人手持身份证原件照片' },
};

/**
 * Decides the order on the page and which tiles share a row. The types do not check that each slot
 * appears here: a slot left out would have no tile, yet submit would still ask for it if the
 * required list names it. The titles also serve as React keys and must stay distinct.
 */
const SECTIONS: { title: string; slots: QualificationSlot[] }[] = [
  { title: '身份证上传', slots: ['idCardFront', 'idCardBack'] },
  { title: '资质证书上传', slots: ['QC'] },
  { title: '本人照片上传', slots: ['personal'] },
  { title: '本人手持身份证原件照片', slots: ['withIdCard'] },
];

/**
 * Reads the id from a loosely typed partner and accepts a number or a non-empty string. So 12 and
 * '12' pass unchanged, and so does 0, while '', null or a missing partner give undefined. Callers
 * must compare with undefined, since a plain truth test would refuse 0.
 */
const partnerId = (p: Record<string, unknown> | undefined) => {
  const id = p?.crmuserId;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
};

/**
 * Partners are loaded into the store on mount, while the chosen index and the photos stay local. A
 * tile notes its slot and opens the shared source sheet, whose picture comes back through picked.
 * Submit needs each required photo and a partner with an id before it builds the form, and a
 * successful send opens the dialog that leaves the screen.
 */
export default function TechnicianQualification({ navigation }: AppScreenProps<'TechnicianQualification'>) {
  const partners = useAppSelector((s) => s.publicReducer.partners);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const actions = useActions();
  const { send, progress } = useFormSender(actions.technicianRegister);
  const [getPartners] = useOperation(actions.getPartners, { overlap: true });

  // Keyed by slot and empty at first. A slot that was never filled and one set back to undefined
  // by the delete badge count as the same: no photo.
  const [photos, setPhotos] = useState<QualificationPhotos>({});
  // A position in partners, starting at 0, so the first partner is chosen without a tap. The
  // picker's options are mapped from the same array in the same order, which makes one index fit
  // both.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Remembers which tile opened the sheet, because the sheet hands back an image with no word of
  // the slot. It is not cleared on closing; the next tile pressed overwrites it.
  const [pendingImg, setPendingImg] = useState<QualificationSlot | undefined>(undefined);
  const [showImagePicker, setShowImagePicker] = useState(false);
  const preview = usePhotoPreview({ swipeDownToClose: true });
  const [showModal, setShowModal] = useState(false);

  // Until this load has filled the store the list may be empty. The screen can be used meanwhile,
  // since submit deals with a missing partner itself.
  useEffect(() => {
    void getPartners();
  }, [getPartners]);

  const picked = (image: PickedImage) => {
    // The updater copies the photos already taken and replaces one slot, so picking the back of
    // the card keeps the front. A new picture for a filled slot would take the place of the old
    // one.
    if (pendingImg) setPhotos((p) => ({ ...p, [pendingImg]: image }));
    setShowImagePicker(false);
  };

  const submit = () => {
    // Finds the first required slot without a photo, so the order of the required list decides
    // which message appears. With two photos missing, the second is reported on the next press,
    // after the first has been added.
    const missing = QUALIFICATION_SLOTS.find(({ slot }) => !photos[slot]);
    if (missing) return showShortBottom(missing.missing);
    // An index outside the list gives undefined, and so does any index while no partner is loaded.
    // The id lookup accepts that and returns undefined, which ends in the message below and not in
    // an exception.
    const partner = partnerId(partners[selectedIndex] as Record<string, unknown> | undefined);
    // Without a partner to name the application cannot be reviewed.
    if (partner === undefined) return showShortBottom('请选择合作商');
    // Reached only with the required photos present and an id known. If the send fails, the photos
    // and the choice of partner remain for another try.
    const form = toFormData(technicianForm(photos, partner));
    void send(form).then((sent) => {
      if (sent) setShowModal(true);
    });
  };

  // Both ways of ending the success dialog come here, so the form is not left open after it has
  // been sent.
  const done = () => {
    setShowModal(false);
    navigation.goBack();
  };

  // Draws a slot in one of two forms: an empty tile that opens the source sheet, or the photo with
  // a delete badge. It is passed straight to map, so the outermost element of both forms carries
  // the key.
  const slotView = (slot: QualificationSlot) => {
    const look = SLOT_LOOK[slot];
    const image = photos[slot];
    const size = { width: look.width, height: look.height };
    if (!image) {
      return (
        <TouchableOpacity
          key={slot}
          testID={`slot-${slot}`}
          accessibilityRole="button"
          accessibilityLabel={`上传${look.label}`}
          style={[styles.empty, size]}
          onPress={() => {
            // The slot is noted along with opening the sheet, so that picked knows where to put
            // the picture. Without it picked would close the sheet and drop the image.
            setPendingImg(slot);
            setShowImagePicker(true);
          }}
        >
          <Image source={images['icon-camera']} style={styles.camera} resizeMode="contain" />
          {look.tip ? <Text style={styles.tip}>{look.tip}</Text> : null}
        </TouchableOpacity>
      );
    }
    // The photo and the badge are two touch areas side by side in one sized view. Were the badge
    // inside the photo's touch area, the two presses would compete for one tap.
    return (
      <View key={slot} style={size}>
        <TouchableOpacity
          testID={`slot-${slot}-photo`}
          accessibilityRole="imagebutton"
          accessibilityLabel={`查看${look.label}`}
          onPress={() => {
            // Opens the picture's own uri in a list of one, while the tile draws the source made
            // by thumbnailSource. Swiping therefore does not lead on to the photos of other slots.
            preview.open([image.uri]);
          }}
        >
          <Image source={thumbnailSource(image)} style={[styles.filled, size]} />
        </TouchableOpacity>
        <TouchableOpacity
          testID={`slot-${slot}-delete`}
          accessibilityRole="button"
          accessibilityLabel={`删除${look.label}`}
          hitSlop={10}
          style={styles.badge}
          onPress={() => setPhotos((p) => ({ ...p, [slot]: undefined }))}
        >
          <Image source={images['icon-delete']} style={styles.badgeIcon} />
        </TouchableOpacity>
      </View>
    );
  };

  // A partner without a name still yields an option, with an empty text. Leaving it out would
  // shift the later options against the partners array, and the chosen index would send the id of
  // a different partner.
  return (
    <View testID="TechnicianQualification" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="技术人员认证"
        rightComponent={<HeaderText testID="qualification-submit" text="提交" onPress={submit} />}
      />
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.content}>
        <Text style={styles.title}>选择合作商</Text>
        <PartnerPicker
          testID="qualification-partner"
          options={partners.map((p) => String((p as Record<string, unknown>).username ?? ''))}
          selectedIndex={selectedIndex}
          onSelect={setSelectedIndex}
        />
        {SECTIONS.map((s) => (
          <View key={s.title}>
            <Text style={styles.title}>{s.title}</Text>
            <View style={styles.slots}>{s.slots.map(slotView)}</View>
          </View>
        ))}
      </ScrollView>

      <ImageSourceSheet
        show={showImagePicker}
        close={() => setShowImagePicker(false)}
        callback={picked}
        options={PHOTO_OPTIONS}
      />
      {preview.preview}
      <ResultDialog
        show={showModal}
        title="提交成功"
        icon={images['icon-report']}
        callback={done}
        close={done}
      />
      <LoadingModal show={loading} text={progress} />
    </View>
  );
}

/**
 * The badge is placed absolutely against the slot's view and stands 14 beyond its top right
 * corner, overlapping the photo without taking up space. With space-between, the two card tiles go
 * to opposite edges of the row, and a single tile stays at the left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 30, paddingBottom: 80 },
  title: { marginTop: 40, marginBottom: 24, fontSize: 30, color: colors.text, fontWeight: '500' },
  slots: { flexDirection: 'row', justifyContent: 'space-between' },
  empty: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.placeholder,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
  camera: { width: 40, height: 40 },
  tip: { marginTop: 14, fontSize: 24, color: colors.textMuted },
  filled: { borderRadius: 12 },
  badge: { position: 'absolute', top: -14, right: -14 },
  badgeIcon: { width: 40, height: 40 },
});

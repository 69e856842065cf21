// A wrapping row of photo thumbnails with delete badges and an add tile, over the image source sheet and the
// photo preview. It owns its list; its user gets a copy through `onChange` after every change.
import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images as pictures } from '../images';
import { ImageSourceSheet } from './ImageSourceSheet';
import { PhotoPreview } from './PhotoPreview';
import { thumbnailSource, type PickedImage, type PickerOptions } from './photos';
import { colors } from './theme';

export type ImageUploaderProps = {
  max?: number;
  options: PickerOptions;
  onChange?: (images: PickedImage[]) => void;
  style?: StyleProp<ViewStyle>;
  imageWrapperStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

const noop = () => {};

export function ImageUploader({
  max = 5,
  options,
  onChange = noop,
  style,
  imageWrapperStyle,
  imageStyle,
  testID = 'uploader',
}: ImageUploaderProps) {
  const [images, setImages] = useState<PickedImage[]>([]);
  const [showImagePicker, setShowImagePicker] = useState(false);
  const [showPreviewModal, setShowPreviewModal] = useState(false);
  const [previewIndex, setPreviewIndex] = useState(0);

  const change = (next: PickedImage[]) => {
    setImages(next);
    onChange([...next]);
  };

  const add = (image: PickedImage) => {
    setShowImagePicker(false);
    // A second pick delivered while the sheet closes must not pass the limit.
    if (images.length >= max) return;
    change([...images, image]);
  };

  return (
    <View testID={testID}>
      <View style={[styles.row, style]}>
        {images.map((image, i) => (
          <TouchableOpacity
            key={`${i}-${image.uri}`}
            testID={`${testID}-photo-${i}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={`查看第${i + 1}张图片`}
            style={[styles.tile, imageWrapperStyle]}
            onPress={() => {
              setPreviewIndex(i);
              setShowPreviewModal(true);
            }}
          >
            <Image
              testID={`${testID}-thumb-${i}`}
              source={thumbnailSource(image)}
              style={[styles.thumb, imageStyle]}
            />
            <TouchableOpacity
              testID={`${testID}-delete-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`删除第${i + 1}张图片`}
              hitSlop={10}
              style={styles.badge}
              onPress={() => change(images.filter((_, k) => k !== i))}
            >
              <Image source={pictures['icon-delete']} style={styles.badgeIcon} />
            </TouchableOpacity>
          </TouchableOpacity>
        ))}
        {images.length < max ? (
          <TouchableOpacity
            testID={`${testID}-add`}
            accessibilityRole="button"
            accessibilityLabel="添加图片"
            style={[styles.tile, styles.add, imageWrapperStyle]}
            onPress={() => setShowImagePicker(true)}
          >
            <Image source={pictures['icon-camera']} style={styles.camera} resizeMode="contain" />
          </TouchableOpacity>
        ) : null}
      </View>
      <ImageSourceSheet
        show={showImagePicker}
        close={() => setShowImagePicker(false)}
        callback={add}
        options={options}
        testID={`${testID}-source`}
      />
      <PhotoPreview
        show={showPreviewModal}
        images={images.map((i) => i.uri)}
        index={previewIndex}
        swipeDownToClose
        close={() => setShowPreviewModal(false)}
        testID={`${testID}-preview`}
      />
    </View>
  );
}

export default ImageUploader;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: 160, height: 160, marginRight: 24, marginBottom: 24, borderRadius: 8 },
  thumb: { width: 160, height: 160, borderRadius: 8 },
  add: { backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
  camera: { width: 40, height: 40 },
  badge: { position: 'absolute', top: -14, right: -14 },
  badgeIcon: { width: 40, height: 40 },
});

// The picture source sheet: gallery or camera, then our square cropper; the owner's callback
// gets the cropped JPEG, or null when the user cancelled the crop. The sheet never closes itself:
// its owner decides (a tap beside it or the back button asks the owner through onClose).
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { debugLog } from '../helpers/debug_log';
import { tr } from '../helpers/app_localizations';
import { PickedImage, PictureSource, pickImage } from '../platform/pictures';
import { CropFunction, SquareCropView } from './square_crop_view';
import { SvgIcon } from './svg_icon';

export interface ImagePickerLike {
  pickImage(source: PictureSource): Promise<PickedImage | null>;
}

const defaultPicker: ImagePickerLike = { pickImage };

export interface ImageSourceSheetProps {
  visible: boolean;
  /** The cropped picture, or null when the crop was cancelled. Not called when nothing was picked. */
  onImageSelected: (file: PickedImage | null) => void;
  /** The user asked to close the sheet (tap beside it, back button). */
  onClose: () => void;
  imagePicker?: ImagePickerLike;
  crop?: CropFunction;
}

const GALLERY_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#9E9E9E" d="M22,16V4A2,2 0 0,0 20,2H8A2,2 0 0,0 6,4V16A2,2 0 0,0 8,18H20A2,2 0 0,0 22,16M11,12L13.03,14.71L16,11L20,16H8M2,6V20A2,2 0 0,0 4,22H18V20H4V6"/></svg>';

export function ImageSourceSheet({
  visible,
  onImageSelected,
  onClose,
  imagePicker = defaultPicker,
  crop,
}: ImageSourceSheetProps) {
  const [cropping, setCropping] = useState<PickedImage | null>(null);

  const choose = async (source: PictureSource) => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker.pickImage(source);
    } catch (e) {
      debugLog('ImageSourceSheet pickImage() -> error:', e);
      return;
    }
    if (picked) selectedImage(picked);
  };

  /** Hands the picked file to the cropper; its result goes to the owner. */
  const selectedImage = (file: PickedImage) => setCropping(file);

  const cropped = (result: PickedImage | null) => {
    setCropping(null);
    onImageSelected(result);
  };

  return (
    <>
      <Modal
        visible={visible && !cropping}
        transparent
        animationType="slide"
        onRequestClose={onClose}
        aria-label={tr('pick_image')}>
        <View style={styles.layer}>
          <Pressable style={styles.backdrop} onPress={onClose} testID="image-source-sheet-backdrop" />
          <SafeAreaInsetsContext.Consumer>
            {(insets) => (
              <View style={[styles.sheet, { paddingBottom: 12 + (insets?.bottom ?? 0) }]} testID="image-source-sheet">
                <Pressable
                  style={styles.row}
                  onPress={() => choose('gallery')}
                  accessibilityRole="button"
                  testID="image-source-gallery">
                  <SvgXml xml={GALLERY_ICON} width={27} height={27} />
                  <Text style={styles.label}>{tr('gallery')}</Text>
                </Pressable>
                <Pressable
                  style={styles.row}
                  onPress={() => choose('camera')}
                  accessibilityRole="button"
                  testID="image-source-camera">
                  <View style={styles.iconBox}>
                    <SvgIcon name="assets/icons/camera_icon.svg" width={20} height={20} />
                  </View>
                  <Text style={styles.label}>{tr('camera')}</Text>
                </Pressable>
              </View>
            )}
          </SafeAreaInsetsContext.Consumer>
        </View>
      </Modal>
      <SquareCropView image={cropping} onDone={cropped} crop={crop} />
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 20 },
  iconBox: { width: 27, height: 27, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, marginStart: 16, color: colors.black },
});

export default ImageSourceSheet;

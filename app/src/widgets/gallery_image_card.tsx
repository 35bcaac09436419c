// One gallery slot: its photo or the camera placeholder, with a round button to add or delete.
// Tapping the card adds or replaces the photo; every action closes its progress dialog, also on failure.
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Image as RNImage, ImageSourcePropType, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { removeGalleryPhoto, replaceGalleryPhoto } from '../actions/update_profile';
import { colors, defaultCardBorder } from '../constants/theme';
import { confirmDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import type { LocalFile } from '../platform/local_file';
import { ImageSourceSheet } from './image_source_sheet';
import { showScaffoldMessage } from './show_scaffold_message';

export const CAMERA_PLACEHOLDER = require('../../assets/images/camera.png');

const PLUS_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z"/></svg>';
const CLOSE_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z"/></svg>';

export interface GalleryImageCardProps {
  /** The picture to show: the slot's photo, or the placeholder for an empty slot. */
  imageProvider: ImageSourcePropType | { uri: string };
  /** The slot's photo address; absent for an empty slot. */
  imageUrl?: string;
  /** Covering the cell for a photo, unscaled and centred for the placeholder. */
  boxFit: 'cover' | 'none';
  index: number;
}

function failed(what: string, e: unknown, key: string): void {
  debugLog(`${what} -> error:`, e);
  showScaffoldMessage(tr(key), { bgcolor: colors.error });
}

export function GalleryImageCard({ imageProvider, imageUrl, boxFit, index }: GalleryImageCardProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const busy = useRef(false);

  const _selectImage = () => setSheetOpen(true);

  const onImageSelected = async (file: LocalFile | null) => {
    // A cancelled crop hands over nothing: the sheet stays for another try.
    if (!file || busy.current) return;
    busy.current = true;
    const pr = new ProgressDialog();
    await pr.show(tr('processing'));
    try {
      await replaceGalleryPhoto(file, index, imageUrl);
    } catch (e) {
      failed('updateProfileImage()', e, 'the_photo_could_not_be_saved');
    } finally {
      await pr.hide();
      setSheetOpen(false);
      busy.current = false;
    }
  };

  const _deleteGalleryImage = () => {
    if (!imageUrl) return;
    const dialog = confirmDialog(tr('photo_will_be_deleted'), {
      positiveText: tr('DELETE'),
      negativeAction: () => dialog.close(),
      positiveAction: async () => {
        if (busy.current) return;
        busy.current = true;
        const pr = new ProgressDialog();
        await pr.show(tr('processing'));
        try {
          await removeGalleryPhoto(imageUrl, index);
        } catch (e) {
          failed('deleteGalleryImage()', e, 'the_photo_could_not_be_deleted');
        } finally {
          await pr.hide();
          dialog.close();
          busy.current = false;
        }
      },
    });
  };

  const filled = !!imageUrl;
  return (
    <View style={styles.cell} testID={`gallery-slot-${index}`}>
      <Pressable
        onPress={_selectImage}
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel={`${tr(filled ? 'change_photo' : 'add_photo')} ${index + 1}`}
        testID={`gallery-slot-${index}-card`}>
        <View style={styles.pictureBack}>
          {filled ? (
            <Image
              source={imageProvider as { uri: string }}
              contentFit="cover"
              accessibilityLabel=""
              style={StyleSheet.absoluteFill}
              testID={`gallery-slot-${index}-photo`}
            />
          ) : (
            <View style={styles.placeholderBox}>
              <RNImage
                source={imageProvider as ImageSourcePropType}
                // The asset is drawn at its size on a 3x screen, centred, not stretched to the cell.
                resizeMode={boxFit === 'none' ? 'contain' : 'cover'}
                style={boxFit === 'none' ? styles.placeholder : StyleSheet.absoluteFill}
                // The button around it carries the name.
                aria-hidden={Platform.OS === 'web'}
                testID={`gallery-slot-${index}-placeholder`}
              />
            </View>
          )}
        </View>
      </Pressable>
      <Pressable
        onPress={filled ? _deleteGalleryImage : _selectImage}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={`${filled ? tr('DELETE') : tr('add_photo')} ${index + 1}`}
        testID={`gallery-slot-${index}-button`}>
        <View style={styles.buttonCircle}>
          <SvgXml xml={filled ? CLOSE_XML : PLUS_XML} width={18} height={18} />
        </View>
      </Pressable>
      <ImageSourceSheet
        visible={sheetOpen}
        onImageSelected={(f) => void onImageSelected(f)}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  card: {
    ...defaultCardBorder,
    flex: 1,
    margin: 4,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
    elevation: 2,
  },
  // Grey at alpha 70 of 255 behind the picture.
  pictureBack: { flex: 1, backgroundColor: 'rgba(158, 158, 158, 0.275)' },
  placeholderBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 256 / 3, height: 256 / 3 },
  // 44 × 44 to press, around the 30 px circle that is drawn.
  button: {
    position: 'absolute',
    right: 1,
    bottom: -2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default GalleryImageCard;

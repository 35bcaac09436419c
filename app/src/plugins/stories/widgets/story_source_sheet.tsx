// Where a story comes from: record a video, take a picture, write a text, or pick a video or a
// picture from the gallery. The choice opens the composer.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../../../constants/theme';
import { tr } from '../../../helpers/app_localizations';
import { debugLog } from '../../../helpers/debug_log';
import { AddStoryParams, StorySourceScreenParams, goBack, push } from '../../../helpers/navigation';
import { scalePicture } from '../../../platform/picture_scaling';
import {
  PickedImage,
  PickedVideo,
  PictureError,
  PictureSource,
  pickImage,
  pickVideo,
} from '../../../platform/pictures';
import { showScaffoldMessage } from '../../../widgets/show_scaffold_message';
import { MediaType } from '../records/story';
import { IconName, StoryIcon } from './story_icons';

export const MAX_VIDEO_LENGTH_SEC = 60;
export const MAX_PICTURE_HEIGHT = 720;

/** The camera and gallery as the sheet uses them. */
export interface StoryMediaPicker {
  pickImage(source: PictureSource, maxHeight: number): Promise<PickedImage | null>;
  pickVideo(source: PictureSource, maxDurationSec: number): Promise<PickedVideo | null>;
}

export const defaultStoryMediaPicker: StoryMediaPicker = {
  async pickImage(source, maxHeight) {
    const picked = await pickImage(source);
    return picked ? scalePicture(picked, { maxHeight }) : null;
  },
  pickVideo,
};

export type { AddStoryParams };

export interface StorySourceSheetProps {
  /** Closes the sheet; called before the composer opens, and by the close button. */
  onClose: () => void;
  imagePicker?: StoryMediaPicker;
  maxVideoLengthSec?: number;
  maxPictureHeight?: number;
  /** Closes the sheet and opens the composer; by default the composer goes on top of the current screen. */
  gotoAddStoryScreen?: (params: AddStoryParams) => void;
}

type Entry = { key: string; icon: IconName; kind: MediaType; source?: PictureSource };

const CAMERA_ENTRIES: Entry[] = [
  { key: 'record_a_video', icon: 'videoCamera', kind: MediaType.video, source: 'camera' },
  { key: 'take_a_picture', icon: 'photoCamera', kind: MediaType.image, source: 'camera' },
  { key: 'write_a_story', icon: 'edit', kind: MediaType.text },
];
const GALLERY_ENTRIES: Entry[] = [
  { key: 'pick_video', icon: 'videoCamera', kind: MediaType.video, source: 'gallery' },
  { key: 'pick_image', icon: 'photoCamera', kind: MediaType.image, source: 'gallery' },
];

function pickerFailureText(e: unknown): string {
  const code = e instanceof PictureError ? e.code : undefined;
  if (code === 'video-too-long') return tr('this_video_is_too_long');
  if (code === 'permission-denied') return tr('camera_access_was_refused');
  return tr('the_file_could_not_be_opened');
}

/** The sheet's panel. */
export function StorySourceSheet({
  onClose,
  imagePicker = defaultStoryMediaPicker,
  maxVideoLengthSec = MAX_VIDEO_LENGTH_SEC,
  maxPictureHeight = MAX_PICTURE_HEIGHT,
  gotoAddStoryScreen,
}: StorySourceSheetProps) {
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const _gotoAddStoryScreen = (kind: MediaType, file?: AddStoryParams['file']) => {
    const params = file ? { kind, file } : { kind };
    if (gotoAddStoryScreen) {
      gotoAddStoryScreen(params);
      return;
    }
    onClose();
    push('AddStoryScreen', params);
  };

  const choose = async (entry: Entry) => {
    if (!entry.source) {
      _gotoAddStoryScreen(entry.kind);
      return;
    }
    if (busy) return;
    setBusy(true);
    let picked: PickedImage | PickedVideo | null;
    try {
      picked =
        entry.kind === MediaType.video
          ? await imagePicker.pickVideo(entry.source, maxVideoLengthSec)
          : await imagePicker.pickImage(entry.source, maxPictureHeight);
    } catch (e) {
      // The sheet stays, so another source can be tried.
      debugLog('StorySourceSheet picker -> error:', e);
      setBusy(false);
      showScaffoldMessage(pickerFailureText(e), { bgcolor: colors.error });
      return;
    }
    setBusy(false);
    if (!picked) {
      if (entry.kind === MediaType.video && entry.source === 'camera') debugLog('Recored video empty');
      onClose();
      return;
    }
    _gotoAddStoryScreen(entry.kind, {
      uri: picked.uri,
      mimeType: picked.mimeType,
      width: picked.width,
      height: picked.height,
    });
  };

  const row = (entry: Entry, indent = false) => (
    <Pressable
      key={entry.key}
      style={[styles.row, indent && styles.indent]}
      onPress={() => choose(entry)}
      disabled={busy}
      accessibilityRole="button"
      testID={`story-source-${entry.key}`}>
      <StoryIcon name={entry.icon} size={30} color={colors.grey} />
      <Text style={styles.label}>{tr(entry.key)}</Text>
    </Pressable>
  );

  return (
    <SafeAreaInsetsContext.Consumer>
      {(insets) => (
        <View style={[styles.sheet, { paddingBottom: 12 + (insets?.bottom ?? 0) }]} testID="story-source-sheet">
          <View style={styles.header}>
            <Text style={styles.title}>{tr('add_a_story')}</Text>
            <Pressable
              onPress={onClose}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel={tr('close')}
              testID="story-source-close">
              <StoryIcon name="close" size={26} color={colors.black} />
            </Pressable>
          </View>
          <View style={styles.divider} />
          {CAMERA_ENTRIES.map((e) => row(e))}
          <Pressable
            style={styles.row}
            onPress={() => setGalleryOpen((o) => !o)}
            accessibilityRole="button"
            accessibilityState={{ expanded: galleryOpen }}
            aria-expanded={galleryOpen}
            testID="story-source-gallery">
            <Text style={[styles.label, styles.groupLabel]}>{tr('pick_in_gallery')}</Text>
            <StoryIcon name={galleryOpen ? 'expandLess' : 'expandMore'} size={26} color={colors.grey} />
          </Pressable>
          {galleryOpen ? GALLERY_ENTRIES.map((e) => row(e, true)) : null}
        </View>
      )}
    </SafeAreaInsetsContext.Consumer>
  );
}

/**
 * The sheet as a route over a transparent background; it closes by going back, and a choice
 * opens the composer in its place.
 */

export function StorySourceScreen({
  navigation,
  route,
  imagePicker,
}: {
  navigation?: { goBack(): void; replace?(name: string, params?: object): void };
  route?: { params?: StorySourceScreenParams };
  imagePicker?: StoryMediaPicker;
}) {
  const close = () => (navigation ? navigation.goBack() : goBack());
  return (
    <View style={styles.layer} testID="story-source-screen">
      <Pressable style={styles.backdrop} onPress={close} testID="story-source-backdrop" />
      <StorySourceSheet
        imagePicker={imagePicker}
        maxVideoLengthSec={route?.params?.maxVideoDuration}
        maxPictureHeight={route?.params?.maxImageHeight}
        onClose={close}
        gotoAddStoryScreen={(params) => {
          // The composer takes the sheet's place, so going back from it returns below the sheet.
          if (navigation?.replace) navigation.replace('AddStoryScreen', params);
          else {
            close();
            push('AddStoryScreen', params);
          }
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flexShrink: 1, color: colors.primary, fontWeight: 'bold', fontSize: 18 },
  close: { minWidth: 44, minHeight: 44, marginEnd: -9, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  indent: { paddingStart: 32 },
  label: { fontSize: 18, marginStart: 16, color: colors.black },
  groupLabel: { flex: 1, marginStart: 0, fontWeight: 'bold' },
});

export default StorySourceSheet;

// Our square cropper: the picture under a square frame, moved with a finger or the mouse and
// zoomed with two fingers, the mouse wheel or the zoom buttons. DONE yields the framed square as
// a JPEG; CANCEL yields nothing.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  HostInstance,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { debugLog } from '../helpers/debug_log';
import { tr } from '../helpers/app_localizations';
import { CropRect, PickedImage, cropToSquareJpeg } from '../platform/pictures';
import { CropState, clampCrop, cropRectFor, coverScale, initialCropState, zoomAround } from './square_crop_math';

export type CropFunction = (image: PickedImage, rect: CropRect) => Promise<PickedImage>;

export interface SquareCropViewProps {
  /** The picture to crop; nothing is shown while it is null. */
  image: PickedImage | null;
  /** The cropped JPEG, or null when the user cancelled or cropping failed. */
  onDone: (result: PickedImage | null) => void;
  /** Defaults to the platform's JPEG cropper. */
  crop?: CropFunction;
}

const BUTTON_ZOOM = 1.25;
const BAR_HEIGHT = 56;

const zoomIcon = (plus: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colors.white}" d="${
    plus
      ? 'M15.5,14L20.5,19L19,20.5L14,15.5V14.71L13.73,14.43C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.43,13.73L14.71,14H15.5M9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14M12,10H10V12H9V10H7V9H9V7H10V9H12V10Z'
      : 'M15.5,14H14.71L14.43,13.73C15.41,12.59 16,11.11 16,9.5A6.5,6.5 0 0,0 9.5,3A6.5,6.5 0 0,0 3,9.5A6.5,6.5 0 0,0 9.5,16C11.11,16 12.59,15.41 13.73,14.43L14,14.71V15.5L19,20.5L20.5,19L15.5,14M9.5,14C7,14 5,12 5,9.5C5,7 7,5 9.5,5C12,5 14,7 14,9.5C14,12 12,14 9.5,14M7,9H12V10H7V9Z'
  }"/></svg>`;

/** The picture's size, measured when the picker could not tell it. */
function usePictureSize(image: PickedImage): { width: number; height: number } | null {
  const [measured, setMeasured] = useState<{ uri: string; width: number; height: number } | null>(null);
  const known = image.width > 0 && image.height > 0;
  useEffect(() => {
    if (known) return;
    let live = true;
    Image.getSize(
      image.uri,
      (width, height) => live && setMeasured({ uri: image.uri, width, height }),
      (e) => debugLog('crop view getSize() -> error:', e),
    );
    return () => {
      live = false;
    };
  }, [image, known]);
  const size = known ? image : measured && measured.uri === image.uri ? measured : null;
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  // One object per size, so effects that depend on it run only when it changes.
  return useMemo(() => (width > 0 && height > 0 ? { width, height } : null), [width, height]);
}

const sameCrop = (a: CropState, b: CropState) =>
  a.zoom === b.zoom && a.offsetX === b.offsetX && a.offsetY === b.offsetY;

export function SquareCropView({ image, onDone, crop = cropToSquareJpeg }: SquareCropViewProps) {
  return (
    <Modal
      visible={image !== null}
      animationType="fade"
      onRequestClose={() => onDone(null)}
      transparent={false}
      aria-label={tr('edit_crop_image')}>
      {/* A new picture starts a new editor, with its own zoom and position. */}
      {image ? <CropEditor key={image.uri} image={image} onDone={onDone} crop={crop} /> : null}
    </Modal>
  );
}

function CropEditor({
  image,
  onDone,
  crop,
}: {
  image: PickedImage;
  onDone: SquareCropViewProps['onDone'];
  crop: CropFunction;
}) {
  const window = useWindowDimensions();
  const frame = Math.max(120, Math.floor(Math.min(window.width - 32, window.height - 2 * BAR_HEIGHT - 64, 640)));
  const picture = usePictureSize(image);
  const [stored, setState] = useState<CropState>(initialCropState);
  // Kept covering the frame when the window (hence the frame) changes size.
  const state = picture ? clampCrop(stored, picture, frame) : stored;
  const [busy, setBusy] = useState(false);
  const frameRef = useRef<HostInstance>(null);

  const update = useCallback(
    (next: (s: CropState) => CropState) => {
      if (!picture) return;
      setState((s) => {
        const n = next(clampCrop(s, picture, frame));
        return sameCrop(n, s) ? s : n;
      });
    },
    [picture, frame],
  );

  // The web has no pinch for a mouse: the wheel zooms around the pointer.
  useEffect(() => {
    if (Platform.OS !== 'web' || !picture) return;
    const node = frameRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = node.getBoundingClientRect();
      const factor = Math.exp(-e.deltaY * 0.002);
      update((s) => zoomAround(s, s.zoom * factor, e.clientX - box.left, e.clientY - box.top, picture, frame));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [picture, frame, update]);

  const gesture = useMemo(() => {
    // Gestures report totals since they began; the state moves by the change since the last event.
    const last = { x: 0, y: 0, scale: 1 };
    const pan = Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .onStart(() => {
        last.x = 0;
        last.y = 0;
      })
      .onUpdate((e) => {
        if (!picture) return;
        const dx = e.translationX - last.x;
        const dy = e.translationY - last.y;
        last.x = e.translationX;
        last.y = e.translationY;
        update((s) => clampCrop({ ...s, offsetX: s.offsetX + dx, offsetY: s.offsetY + dy }, picture, frame));
      });
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        last.scale = 1;
      })
      .onUpdate((e) => {
        if (!picture) return;
        const factor = e.scale / (last.scale || 1);
        last.scale = e.scale;
        update((s) => zoomAround(s, s.zoom * factor, e.focalX, e.focalY, picture, frame));
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [picture, frame, update]);

  const zoomBy = (factor: number) =>
    picture && update((s) => zoomAround(s, s.zoom * factor, frame / 2, frame / 2, picture, frame));

  const cancel = () => {
    if (!busy) onDone(null);
  };

  const confirm = async () => {
    if (!picture || busy) return;
    setBusy(true);
    try {
      onDone(await crop({ ...image, ...picture }, cropRectFor(state, picture, frame)));
    } catch (e) {
      debugLog('crop image -> error:', e);
      onDone(null);
    }
  };

  const scale = picture ? coverScale(picture, frame) * state.zoom : 1;
  const shown = picture
    ? {
        width: picture.width * scale,
        height: picture.height * scale,
        left: frame / 2 + state.offsetX - (picture.width * scale) / 2,
        top: frame / 2 + state.offsetY - (picture.height * scale) / 2,
      }
    : null;

  return (
    <GestureHandlerRootView style={styles.screen} testID="square-crop-view">
      <View style={styles.bar}>
        <Text style={styles.title}>{tr('edit_crop_image')}</Text>
      </View>
      <View style={styles.middle}>
        <GestureDetector gesture={gesture}>
          <View ref={frameRef} style={[styles.frame, { width: frame, height: frame }]} testID="square-crop-frame">
            {shown ? (
              <Image source={{ uri: image.uri }} style={[styles.picture, shown]} resizeMode="stretch" />
            ) : (
              <ActivityIndicator color={colors.white} accessibilityLabel={tr('loading')} />
            )}
            <View pointerEvents="none" style={styles.grid}>
              {[1, 2].map((i) => (
                <View key={`v${i}`} style={[styles.line, { left: (frame * i) / 3, top: 0, bottom: 0, width: 1 }]} />
              ))}
              {[1, 2].map((i) => (
                <View key={`h${i}`} style={[styles.line, { top: (frame * i) / 3, left: 0, right: 0, height: 1 }]} />
              ))}
            </View>
          </View>
        </GestureDetector>
      </View>
      <View style={styles.controls}>
        <Pressable onPress={cancel} style={styles.button} accessibilityRole="button" testID="square-crop-cancel">
          <Text style={styles.buttonText}>{tr('CANCEL')}</Text>
        </Pressable>
        <View style={styles.zoom}>
          <Pressable
            onPress={() => zoomBy(1 / BUTTON_ZOOM)}
            style={styles.zoomButton}
            accessibilityRole="button"
            accessibilityLabel="zoom out"
            testID="square-crop-zoom-out">
            <SvgXml xml={zoomIcon(false)} width={28} height={28} />
          </Pressable>
          <Pressable
            onPress={() => zoomBy(BUTTON_ZOOM)}
            style={styles.zoomButton}
            accessibilityRole="button"
            accessibilityLabel="zoom in"
            testID="square-crop-zoom-in">
            <SvgXml xml={zoomIcon(true)} width={28} height={28} />
          </Pressable>
        </View>
        <Pressable
          onPress={confirm}
          disabled={!picture || busy}
          style={styles.button}
          accessibilityRole="button"
          testID="square-crop-done">
          {busy ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel={tr('loading')} />
          ) : (
            <Text style={[styles.buttonText, styles.done]}>{tr('DONE')}</Text>
          )}
        </Pressable>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  bar: { height: BAR_HEIGHT, backgroundColor: colors.primary, justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: colors.white, fontSize: 20, fontWeight: '500' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    overflow: 'hidden',
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { position: 'absolute' },
  grid: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: colors.white },
  line: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.35)' },
  controls: {
    height: BAR_HEIGHT + 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  button: { minWidth: 96, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  done: { color: colors.primary },
  zoom: { flexDirection: 'row' },
  zoomButton: { padding: 10 },
});

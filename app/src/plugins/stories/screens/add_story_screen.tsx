// The composer: a text on a colour of the palette, or the picked picture or video with an
// optional caption; sending posts the story and opens the list of nearby stories.
import { postStory } from '../actions/post_story';
import { Image } from 'expo-image';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../../../constants/theme';
import { LIMITS } from '../../../constants/limits';
import { DialogHandle, errorDialog, openDialog, successDialog } from '../../../dialogs/common_dialogs';
import { ProgressDialog } from '../../../dialogs/progress_dialog';
import { tr } from '../../../helpers/app_localizations';
import { debugLog } from '../../../helpers/debug_log';
import { goTo, push } from '../../../helpers/navigation';
import { clearDraft, fileForDraft, readDraft, saveDraft } from '../../../platform/drafts';
import { LocalFile } from '../../../platform/local_file';
import { scalePicture } from '../../../platform/picture_scaling';
import { PickedImage, createVideoThumbnail } from '../../../platform/pictures';
import { CharacterCounter } from '../../../widgets/character_counter';
import { DefaultButton } from '../../../widgets/default_button';
import { KeyboardAvoider } from '../../../widgets/keyboard_avoider';
import { ScreenAppBar } from '../../../widgets/screen_app_bar';
import { Color, MediaType, getColorObject, getHtmlColor } from '../records/story';
import { ColorBlockPicker, DEFAULT_STORY_COLOR } from '../widgets/color_block_picker';
import type { AddStoryParams } from '../widgets/story_source_sheet';
import { StoryIcon } from '../widgets/story_icons';

/** The thumbnail of a video story: its first frame, at most 400 wide, at quality 10 of 100. */
export const THUMBNAIL_MAX_WIDTH = 400;
export const THUMBNAIL_QUALITY = 0.1;

export interface ThumbnailMaker {
  (video: LocalFile): Promise<PickedImage | null>;
}

const makeThumbnail: ThumbnailMaker = async (video) => {
  const frame = await createVideoThumbnail(video, 1);
  return scalePicture(frame, { maxWidth: THUMBNAIL_MAX_WIDTH, quality: THUMBNAIL_QUALITY });
};

/** The story being written, kept across a reload of the page (a video is not kept). */
interface StoryDraft {
  kind: MediaType;
  text: string;
  color: string;
  file: (LocalFile & { width?: number; height?: number }) | null;
}
const DRAFT = 'story';

function colorOr(text: string): Color {
  try {
    return getColorObject(text) ?? DEFAULT_STORY_COLOR;
  } catch {
    return DEFAULT_STORY_COLOR;
  }
}

/** Opened by the source sheet with what to compose, or by its address after a reload. */
function startingPoint(params: AddStoryParams | undefined): StoryDraft | null {
  if (params?.kind)
    return { kind: params.kind, text: '', color: getHtmlColor(DEFAULT_STORY_COLOR), file: params.file ?? null };
  const draft = readDraft<StoryDraft>(DRAFT);
  if (!draft || (draft.kind !== MediaType.text && !draft.file)) return null;
  return draft;
}

export interface AddStoryScreenProps {
  route: { params?: AddStoryParams };
  navigation?: { replace?(name: string, params?: object): void };
  /** The platform's thumbnail service unless given. */
  thumbnailMaker?: ThumbnailMaker;
}

type Thumbnail = { state: 'making' } | { state: 'made'; file: PickedImage } | { state: 'failed' };

export function AddStoryScreen(props: AddStoryScreenProps) {
  const [start] = useState(() => startingPoint(props.route.params));
  // Nothing to compose (a reload without a draft): home, where the sheet opens again.
  useEffect(() => {
    if (!start) goTo('HomeScreen');
  }, [start]);
  if (!start) return <View style={[styles.screen, styles.plain]} testID="add-story-screen" />;
  return <Composer {...props} start={start} />;
}

function Composer({ start, navigation, thumbnailMaker = makeThumbnail }: AddStoryScreenProps & { start: StoryDraft }) {
  const kind = start.kind;
  const file = start.file ?? undefined;
  const insets = useContext(SafeAreaInsetsContext);
  const [text, setText] = useState(start.text);
  const [sendButton, setSendButton] = useState(kind === MediaType.text && start.text.trim() !== '');
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'making' });
  const [storyColor, setStoryColor] = useState<Color>(() => colorOr(start.color));
  // The colour last tapped in the picker, kept when the picker is cancelled.
  const pickerColor = useRef<Color>(storyColor);
  const [sending, setSending] = useState(false);
  const isText = kind === MediaType.text;

  // The draft follows every change, and goes when the composer does (sent or left).
  const kept = useRef<StoryDraft['file']>(null);
  const [keptReady, setKeptReady] = useState(kind === MediaType.text);
  useEffect(() => {
    if (kind !== MediaType.image || !file) return;
    let live = true;
    fileForDraft(file).then((f) => {
      if (!live) return;
      kept.current = f ? { ...file, ...f } : null;
      setKeptReady(true);
    });
    return () => {
      live = false;
    };
    // The file the composer was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!keptReady) return;
    if (!isText && !kept.current) return;
    saveDraft(DRAFT, { kind, text, color: getHtmlColor(storyColor), file: kept.current } satisfies StoryDraft);
  }, [keptReady, isText, kind, text, storyColor]);
  useEffect(() => () => clearDraft(DRAFT), []);

  // _getVideoThumbnail: once, while the user writes the caption.
  useEffect(() => {
    if (kind !== MediaType.video || !file) return;
    let shown = true;
    thumbnailMaker(file).then(
      (made) => shown && setThumbnail(made ? { state: 'made', file: made } : { state: 'failed' }),
      (e) => {
        debugLog('getVideoThumbnail() -> error:', e);
        if (shown) setThumbnail({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
    // Made once, for the video the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTextChanged = (value: string) => {
    setText(value);
    setSendButton(value.trim() !== '');
  };

  const _changeStoryColor = () => {
    setStoryColor(pickerColor.current);
    debugLog(getHtmlColor(pickerColor.current));
  };

  const _pickStoryColor = () => {
    let handle: DialogHandle | null = null;
    handle = openDialog(
      () => (
        <ColorDialog
          initial={pickerColor.current}
          onTap={(c) => (pickerColor.current = c)}
          onCancel={() => handle?.close()}
          onChange={() => {
            _changeStoryColor();
            handle?.close();
          }}
        />
      ),
      { closeOnBack: true, label: tr('pick_a_color') },
    );
  };

  // A video waits for its thumbnail, which its story needs.
  const canSend = !sending && (kind !== MediaType.video || thumbnail.state === 'made');

  const _sendStory = async () => {
    if (!canSend) return;
    const caption = text;
    setSending(true);
    if (isText) setSendButton(false);
    setText('');
    const pr = new ProgressDialog({ isDismissible: false });
    await pr.show(tr('processing'));
    try {
      await postStory({
        caption,
        color: getHtmlColor(storyColor),
        kind,
        file: isText ? null : (file ?? null),
        thumbnail: thumbnail.state === 'made' ? thumbnail.file : null,
      });
    } catch (e) {
      debugLog('saveStory() -> error:', e);
      await pr.hide();
      // Nothing was posted: the text comes back for another try.
      setText(caption);
      if (isText) setSendButton(caption.trim() !== '');
      setSending(false);
      errorDialog(tr('your_story_could_not_be_sent'));
      return;
    }
    await pr.hide();
    setSending(false);
    let done: DialogHandle | null = null;
    done = successDialog(tr('story_sent_successfully'), {
      positiveAction: () => {
        done?.close();
        // The list takes the composer's place: going back does not return to a sent story.
        if (navigation?.replace) navigation.replace('StoriesListScreen');
        else push('StoriesListScreen');
      },
    });
  };

  const appBarView = (
    <ScreenAppBar
      title={tr('add_a_story')}
      backTestID="add-story-back"
      actions={
        isText ? (
          <Pressable
            onPress={_pickStoryColor}
            style={styles.appBarButton}
            accessibilityRole="button"
            accessibilityLabel={tr('pick_a_color')}
            testID="add-story-color">
            <StoryIcon name="colorLens" size={28} color={storyColor.toCss()} />
          </Pressable>
        ) : null
      }
    />
  );

  if (isText) {
    return (
      <View style={[styles.screen, { backgroundColor: storyColor.toCss() }]} testID="add-story-screen">
        {appBarView}
        <KeyboardAvoider>{_writeTextStory()}</KeyboardAvoider>
        {sendButton ? (
          <Pressable
            onPress={_sendStory}
            disabled={sending}
            style={[styles.fab, { bottom: 24 + (insets?.bottom ?? 0) }]}
            accessibilityRole="button"
            accessibilityLabel={tr('SEND')}
            testID="add-story-send-fab">
            <StoryIcon name="send" size={26} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.plain]} testID="add-story-screen">
      {appBarView}
      <KeyboardAvoider>{_showPickedFileStory()}</KeyboardAvoider>
    </View>
  );

  function _writeTextStory() {
    return (
      <View style={styles.textBody}>
        <TextInput
          value={text}
          onChangeText={onTextChanged}
          multiline
          autoFocus
          placeholder={tr('write_a_story')}
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          style={styles.textInput}
          maxLength={LIMITS.story_caption}
          testID="add-story-text"
        />
        <Text
          style={styles.textCounter}
          testID="add-story-text-counter">{`${text.length} / ${LIMITS.story_caption}`}</Text>
      </View>
    );
  }

  function _showPickedFileStory() {
    return (
      <ScrollView contentContainerStyle={styles.fileBody} keyboardShouldPersistTaps="handled">
        <View style={styles.previewCard} testID="add-story-preview">
          {kind === MediaType.video ? (
            _showVideoThumbnail()
          ) : file ? (
            <Image
              source={{ uri: file.uri }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID="add-story-picture"
            />
          ) : null}
        </View>
        <View style={styles.gap} />
        <Text style={styles.captionLabel}>{tr('story_caption')}</Text>
        <View style={styles.captionRow}>
          <StoryIcon name="edit" size={22} color={colors.grey} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={tr('write_story_caption_optional')}
            placeholderTextColor={colors.grey}
            style={styles.captionInput}
            maxLength={LIMITS.story_caption}
            testID="add-story-caption"
          />
        </View>
        <CharacterCounter length={text.length} max={LIMITS.story_caption} testID="add-story-caption-counter" />
        {kind === MediaType.video && thumbnail.state === 'failed' ? (
          <Text style={styles.failure} testID="add-story-thumbnail-failed">
            {tr('the_video_could_not_be_read')}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <DefaultButton onPress={_sendStory} disabled={!canSend} testID="add-story-send">
          <Text style={styles.sendText}>{tr('SEND')}</Text>
        </DefaultButton>
      </ScrollView>
    );
  }

  function _showVideoThumbnail() {
    if (thumbnail.state !== 'made')
      return (
        <View style={styles.centre} testID="add-story-video-placeholder">
          <StoryIcon name="videoCamera" size={70} color={colors.primary} />
        </View>
      );
    return (
      <>
        <Image
          source={{ uri: thumbnail.file.uri }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="add-story-thumbnail"
        />
        <View style={styles.centre} pointerEvents="none">
          <StoryIcon name="playCircle" size={70} color={colors.white} />
        </View>
      </>
    );
  }
}

/** The colour picker's dialog: the palette with the last tapped colour marked. */
function ColorDialog({
  initial,
  onTap,
  onCancel,
  onChange,
}: {
  initial: Color;
  onTap: (c: Color) => void;
  onCancel: () => void;
  onChange: () => void;
}) {
  const [picked, setPicked] = useState(initial);
  return (
    <View style={styles.colorDialog} testID="color-dialog">
      <Text style={styles.colorTitle}>{tr('pick_a_color')}</Text>
      <View style={styles.colorContent}>
        <ColorBlockPicker
          pickerColor={picked}
          onColorChanged={(c) => {
            setPicked(c);
            onTap(c);
          }}
        />
      </View>
      <View style={styles.colorActions}>
        <Pressable onPress={onCancel} style={styles.colorButton} accessibilityRole="button" testID="color-cancel">
          <Text style={styles.colorCancel}>{tr('CANCEL')}</Text>
        </Pressable>
        <Pressable onPress={onChange} style={styles.colorButton} accessibilityRole="button" testID="color-change">
          <Text style={styles.colorChange}>{tr('CHANGE')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  plain: { backgroundColor: colors.white },
  appBarButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  textBody: { flex: 1, justifyContent: 'center', padding: 16 },
  // A solid outline of width 0: browsers draw no focus ring around the fields.
  // On a shade of its own: the story's colour may be any of the palette, light or dark.
  textCounter: {
    alignSelf: 'center',
    color: colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    fontSize: 12,
    marginBottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  textInput: {
    color: colors.white,
    fontSize: 35,
    textAlign: 'center',
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fab: {
    position: 'absolute',
    right: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fileBody: { padding: 16 },
  previewCard: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 25 },
  captionLabel: { fontSize: 14, color: colors.grey, marginBottom: 4 },
  captionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  captionInput: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 10,
    marginStart: 10,
    color: colors.black,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  failure: { marginTop: 12, fontSize: 16, color: colors.error },
  sendText: { color: colors.white, fontSize: 18, fontWeight: '500' },
  colorDialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 25,
    padding: 20,
  },
  colorTitle: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  colorContent: { flexShrink: 1 },
  colorActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  colorButton: { minHeight: 44, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  colorCancel: { fontSize: 18, color: colors.grey },
  colorChange: { fontSize: 18, color: colors.primary },
});

export default AddStoryScreen;

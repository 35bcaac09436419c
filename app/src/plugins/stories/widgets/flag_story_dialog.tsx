// The dialog for flagging a story: one reason out of a fixed list (on iOS also "block user"),
// then the flag is stored and the viewer closes.
import { flagStory } from '../actions/flag_story';
import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { DialogHandle, errorDialog, openDialog, successDialog } from '../../../dialogs/common_dialogs';
import { ProgressDialog } from '../../../dialogs/progress_dialog';
import { tr } from '../../../helpers/app_localizations';
import { debugLog } from '../../../helpers/debug_log';
import { Story } from '../records/story';
import { StoryIcon } from './story_icons';

export const FLAG_REASON_KEYS = [
  'sexual_content',
  'abusive_content',
  'violent_content',
  'inappropriate_content',
  'spam_or_misleading',
] as const;

/** The reasons as shown, in this order; iOS adds blocking the user last. */
export function flagReasons(isIOS: boolean): string[] {
  const keys: string[] = [...FLAG_REASON_KEYS];
  if (isIOS) keys.push('block_user');
  return keys.map((k) => tr(k));
}

export interface FlagStoryDialogProps {
  story: Story;
  /** Closes this dialog. */
  close: () => void;
  /** The story was flagged and the user closed the thanks: the viewer goes. */
  onFlagged: () => void;
  isIOS?: boolean;
}

export function FlagStoryDialog({ story, close, onFlagged, isIOS = Platform.OS === 'ios' }: FlagStoryDialogProps) {
  const [selected, setSelected] = useState('');
  // One flag at a time: a second press while the first runs would be refused anyway.
  const [busy, setBusy] = useState(false);
  const reasons = flagReasons(isIOS);
  const blockChosen = isIOS && selected !== '' && selected === reasons[reasons.length - 1];

  const select = (reason: string) => {
    setSelected(reason);
    debugLog('Selected option: ' + reason);
  };

  const flag = async () => {
    if (busy) return;
    setBusy(true);
    const pr = new ProgressDialog({ isDismissible: false });
    await pr.show(tr('processing'));
    try {
      await flagStory(story, selected, { block: blockChosen });
    } catch (e) {
      debugLog('flagStory() -> error:', e);
      await pr.hide();
      setBusy(false);
      errorDialog(tr('the_story_could_not_be_flagged'));
      return;
    }
    const message = blockChosen ? tr('user_has_been_blocked') : tr('thank_you_the_story_will_be_reviewed');
    await pr.hide();
    let thanks: DialogHandle | null = null;
    thanks = successDialog(message, {
      positiveAction: () => {
        thanks?.close();
        close();
        onFlagged();
      },
    });
  };

  return (
    <View style={styles.card} testID="flag-story-dialog">
      <View style={styles.header}>
        <StoryIcon name="flagOutline" size={26} color={colors.black} />
        <Text style={styles.title}>{tr('flag_story')}</Text>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list}>{_dialogContent(reasons, selected, select)}</ScrollView>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Pressable onPress={close} style={styles.button} accessibilityRole="button" testID="flag-story-cancel">
          <Text style={styles.cancel}>{tr('CANCEL')}</Text>
        </Pressable>
        <Pressable
          onPress={flag}
          disabled={selected === '' || busy}
          style={styles.button}
          accessibilityRole="button"
          accessibilityState={{ disabled: selected === '' }}
          aria-disabled={selected === ''}
          testID="flag-story-action">
          <Text style={[styles.action, selected === '' && styles.disabled]}>
            {blockChosen ? tr('BLOCK') : tr('FLAG')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One radio entry per reason, the chosen one marked in the primary colour. */
function _dialogContent(reasons: string[], selected: string, select: (r: string) => void) {
  return reasons.map((reason, i) => {
    const on = reason === selected;
    return (
      <Pressable
        key={i}
        style={styles.entry}
        onPress={() => select(reason)}
        accessibilityRole="radio"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        testID={`flag-reason-${i}`}>
        <StoryIcon name={on ? 'radioOn' : 'radioOff'} size={24} color={on ? colors.primary : colors.grey} />
        <Text style={styles.reason}>{reason}</Text>
      </Pressable>
    );
  });
}

/** Opens the dialog; a tap outside it does not close it. */
export function showFlagStoryDialog(story: Story, onFlagged: () => void, opts: { isIOS?: boolean } = {}): DialogHandle {
  let handle: DialogHandle | null = null;
  handle = openDialog(
    () => <FlagStoryDialog story={story} close={() => handle?.close()} onFlagged={onFlagged} isIOS={opts.isIOS} />,
    { closeOnBack: true, label: tr('flag_story') },
  );
  return handle;
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 8,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: { marginStart: 10, fontSize: 20, fontWeight: 'bold', color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  list: { flexGrow: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  reason: { marginStart: 16, fontSize: 16, color: colors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 14 },
  cancel: { fontSize: 16, color: colors.grey },
  action: { fontSize: 16, color: colors.primary, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});

export default FlagStoryDialog;

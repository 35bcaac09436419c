// Reporting another user's profile for a reason, or blocking it, on every platform. The report
// hides the user from the reporter; a block hides the two from each other.
import { flagUser } from '../actions/flag_user';
import { refusalKey } from '../helpers/refusals';
import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { DialogHandle, errorDialog, openDialog, successDialog } from './common_dialogs';
import { ProgressDialog } from './progress_dialog';

const REASON_KEYS = [
  'sexual_content',
  'abusive_content',
  'violent_content',
  'inappropriate_content',
  'spam_or_misleading',
];
const BLOCK_KEY = 'block_user';

/** The reasons offered, in order, with blocking as the last choice (on every platform). */
export function flagReasonKeys(_os: string = Platform.OS): string[] {
  return [...REASON_KEYS, BLOCK_KEY];
}

// Material Design Icons glyphs; the shipped icon set has none of these.
const FLAG_OUTLINE_PATH = 'M12.36,6L12.76,8H18V14H14.64L14.24,12H7V6H12.36M14,4H5V21H7V14H12.6L13,16H20V6H14.4';
const RADIO_ON_PATH =
  'M12,20A8,8 0 0,1 4,12A8,8 0 0,1 12,4A8,8 0 0,1 20,12A8,8 0 0,1 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M12,7A5,5 0 0,0 7,12A5,5 0 0,0 12,17A5,5 0 0,0 17,12A5,5 0 0,0 12,7Z';
const RADIO_OFF_PATH =
  'M12,20A8,8 0 0,1 4,12A8,8 0 0,1 12,4A8,8 0 0,1 20,12A8,8 0 0,1 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z';

function Glyph({ path, color, size }: { path: string; color: string; size: number }) {
  const xml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
  return <SvgXml xml={xml} width={size} height={size} />;
}

export interface FlagUserDialogProps {
  /** The `user_id` of the user being reported. */
  flaggedUserId: string;
  /** Closes this dialog. */
  onClose: () => void;
  /** After the report was stored, before the success message. */
  onFlagged?: (flaggedUserId: string) => void;
}

export function FlagUserDialog({ flaggedUserId, onClose, onFlagged }: FlagUserDialogProps) {
  const [progressDialog] = useState(() => new ProgressDialog({ isDismissible: false }));
  // The key of the chosen reason; its translated text is what gets stored.
  const [selectedKey, setSelectedKey] = useState('');
  const [busy, setBusy] = useState(false);
  const reasons = flagReasonKeys();
  const isBlock = selectedKey === BLOCK_KEY;
  const canSubmit = selectedKey !== '' && !busy;

  const select = (key: string) => {
    setSelectedKey(key);
    debugLog('Selected option: ' + tr(key));
  };

  const submit = async () => {
    if (!canSubmit) return;
    const reason = tr(selectedKey);
    const blocking = isBlock;
    setBusy(true);
    await progressDialog.show(tr('processing'));
    try {
      await flagUser(flaggedUserId, reason, { block: blocking });
    } catch (e) {
      await progressDialog.hide();
      debugLog('flagUserProfile() -> error:', e);
      setBusy(false);
      // The dialog stays open with the reason chosen, so the user can try again.
      errorDialog(
        tr(
          refusalKey(e) ??
            (blocking
              ? 'the_profile_could_not_be_blocked_please_try_again'
              : 'the_profile_could_not_be_reported_please_try_again'),
        ),
      );
      return;
    }
    await progressDialog.hide();
    debugLog('flagUserProfile() -> success');
    onClose();
    onFlagged?.(flaggedUserId);
    successDialog(tr(blocking ? 'user_has_been_blocked' : 'thank_you_the_profile_will_be_reviewed'));
  };

  return (
    <View style={styles.card} testID="flag-user-dialog">
      <View style={styles.header}>
        <Glyph path={FLAG_OUTLINE_PATH} color={colors.black} size={24} />
        <View style={styles.gap5} />
        <Text style={styles.title} accessibilityRole="header">
          {tr('flag_user')}
        </Text>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list} accessibilityRole="radiogroup">
        {reasons.map((key) => {
          const selected = key === selectedKey;
          return (
            <Pressable
              key={key}
              onPress={() => select(key)}
              style={styles.reason}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={`flag-reason-${key}`}>
              <Glyph
                path={selected ? RADIO_ON_PATH : RADIO_OFF_PATH}
                color={selected ? colors.primary : colors.grey}
                size={24}
              />
              <Text style={styles.reasonText}>{tr(key)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Pressable onPress={onClose} style={styles.button} accessibilityRole="button" testID="flag-close">
          <Text style={styles.closeText}>{tr('CLOSE')}</Text>
        </Pressable>
        <Pressable
          onPress={submit}
          disabled={!canSubmit}
          style={styles.button}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit }}
          aria-disabled={!canSubmit}
          testID="flag-submit">
          <Text style={[styles.submitText, !canSubmit && styles.disabledText]}>{tr(isBlock ? 'BLOCK' : 'FLAG')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the flag dialog for a user; a tap outside does not close it. */
export function openFlagUserDialog(
  flaggedUserId: string,
  opts: { onFlagged?: (flaggedUserId: string) => void } = {},
): DialogHandle {
  const handle: DialogHandle = openDialog(
    () => <FlagUserDialog flaggedUserId={flaggedUserId} onClose={() => handle.close()} onFlagged={opts.onFlagged} />,
    { label: tr('flag_user') },
  );
  return handle;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
  },
  header: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  gap5: { width: 5 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, flexShrink: 1 },
  divider: { height: 1, backgroundColor: colors.black },
  list: { flexGrow: 0 },
  reason: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  reasonText: { marginStart: 16, fontSize: 17, color: colors.black, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', margin: 5 },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  closeText: { fontSize: 16, fontWeight: '500', color: colors.black },
  submitText: { fontSize: 16, fontWeight: '500', color: colors.primary },
  disabledText: { color: colors.grey },
});

export default FlagUserDialog;

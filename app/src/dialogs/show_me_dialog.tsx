// Whom discovery shows: women, men or everyone. The stored choice is preselected; SAVE stays
// disabled until something is chosen.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { updateSearchSettings } from '../actions/update_settings';
import { colors, shadows, spacing } from '../constants/theme';
import { UserSettings } from '../records/user';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { DialogHandle, openDialog } from './common_dialogs';

/** The stored values, in the order the dialog lists them; each is also its label's key. */
export const SHOW_ME_OPTIONS = ['women', 'men', 'everyone'] as const;

// Material Design Icons' "gender-male-female" glyph; the shipped icon set has none.
export const GENDER_ICON_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M17.58,4H14V2H21V9H19V5.41L15.17,9.24C15.69,10.03 16,11 16,12C16,14.42 14.28,16.44 12,16.9V19H14V21H12V23H10V21H8V19H10V16.9C7.72,16.44 6,14.42 6,12A5,5 0 0,1 11,7C12,7 12.96,7.3 13.75,7.83L17.58,4M11,9A3,3 0 0,0 8,12A3,3 0 0,0 11,15A3,3 0 0,0 14,12A3,3 0 0,0 11,9Z"/></svg>`;

export interface ShowMeDialogProps {
  onClose: () => void;
}

export function ShowMeDialog({ onClose }: ShowMeDialogProps) {
  const [settings] = useState<Readonly<UserSettings> | undefined>(() => UserModel.instance.user.userSettings);
  const [selected, setSelected] = useState(() => {
    const stored = settings?.user_show_me;
    return typeof stored === 'string' && stored !== ''
      ? { label: tr(stored), value: stored }
      : { label: '', value: '' };
  });
  const [saving, setSaving] = useState(false);

  const choose = (value: string) => {
    const label = tr(value);
    setSelected({ label, value });
    debugLog('Selected option: ' + label);
  };

  const save = async () => {
    if (selected.value === '' || saving) return;
    setSaving(true);
    try {
      await updateSearchSettings({ showMe: selected.value });
      onClose();
      debugLog('Show me option() -> saved');
    } catch (e) {
      debugLog('Show me option() -> error:', e);
      // The row keeps showing the stored choice.
      onClose();
      showScaffoldMessage(tr('your_change_could_not_be_saved'), { bgcolor: colors.error });
    }
  };

  const _dialogContent = () => (
    <>
      <View style={styles.header}>
        <SvgXml xml={GENDER_ICON_XML(colors.primary)} width={26} height={26} />
        <Text style={styles.title}>{tr('show_me')}</Text>
      </View>
      <View style={styles.divider} />
      {SHOW_ME_OPTIONS.map((value) => {
        const checked = selected.value === value;
        return (
          <Pressable
            key={value}
            onPress={() => choose(value)}
            style={styles.option}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            testID={`show-me-option-${value}`}>
            <View style={[styles.radio, checked && styles.radioChecked]}>
              {checked ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={styles.optionText}>{tr(value)}</Text>
          </Pressable>
        );
      })}
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Pressable onPress={onClose} style={styles.button} accessibilityRole="button" testID="show-me-cancel">
          <Text style={styles.cancelText}>{tr('CANCEL')}</Text>
        </Pressable>
        <Pressable
          onPress={save}
          disabled={selected.value === '' || saving}
          style={styles.button}
          accessibilityRole="button"
          accessibilityState={{ disabled: selected.value === '' || saving }}
          aria-disabled={selected.value === '' || saving}
          testID="show-me-save">
          <Text style={[styles.saveText, selected.value === '' && styles.disabledText]}>{tr('SAVE')}</Text>
        </Pressable>
      </View>
    </>
  );

  return (
    <View style={styles.card} testID="show-me-dialog">
      {_dialogContent()}
    </View>
  );
}

/** Opens the dialog over the current screen; a tap outside does not close it. */
export function openShowMeDialog(): DialogHandle {
  const handle: DialogHandle = openDialog(() => <ShowMeDialog onClose={() => handle.close()} />, {
    label: tr('show_me'),
  });
  return handle;
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 8,
    ...shadows.card,
    paddingVertical: spacing.s,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { marginStart: 10, fontSize: 20, fontWeight: 'bold', color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  optionText: { marginStart: 16, fontSize: 18, color: colors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  cancelText: { fontSize: 16, color: colors.grey },
  saveText: { fontSize: 16, color: colors.primary, fontWeight: '600' },
  disabledText: { color: colors.grey, opacity: 0.6 },
});

export default ShowMeDialog;

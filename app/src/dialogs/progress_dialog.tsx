// A modal "please wait" dialog around long operations. show and hide never throw: they answer
// with true or false and leave a diagnostic line.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, shadows, spacing, typeScale } from '../constants/theme';
import { debugLog } from '../helpers/debug_log';
import { CircularProgressIndicator } from '../widgets/my_circular_progress';
import { DialogHandle, openDialog } from './common_dialogs';

/** Resolves after the next frame, so the dialog is on screen before the caller's work starts. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

export class ProgressDialog {
  private readonly _isDismissible: boolean;
  private _dialog: DialogHandle | null = null;

  constructor(opts: { isDismissible?: boolean } = {}) {
    this._isDismissible = opts.isDismissible ?? false;
  }

  get isShowing(): boolean {
    return this._dialog?.isOpen ?? false;
  }

  async show(message: string): Promise<boolean> {
    try {
      this._dialog = openDialog(() => <ProgressDialogView message={message} />, {
        closeOnBack: this._isDismissible,
        label: message,
      });
      await nextFrame();
      debugLog('show progress dialog() -> sucess');
      return true;
    } catch (e) {
      debugLog('Exception while showing the progress dialog', e);
      return false;
    }
  }

  async hide(): Promise<boolean> {
    try {
      if (!this._dialog) throw new Error('the progress dialog was never shown');
      if (!this._dialog.close()) throw new Error('the progress dialog is already closed');
      debugLog('ProgressDialog dismissed');
      return true;
    } catch (e) {
      debugLog('Seems there is an issue hiding dialog', e);
      return false;
    }
  }
}

function ProgressDialogView({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="progress-dialog">
      <CircularProgressIndicator size={36} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 8.8,
    ...shadows.raised,
    padding: spacing.xl,
  },
  message: {
    flexShrink: 1,
    marginStart: spacing.xl,
    fontSize: typeScale.subtitle,
    fontWeight: '600',
    color: colors.black,
  },
});

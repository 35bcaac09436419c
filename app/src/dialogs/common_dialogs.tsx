// The four message dialogs, drawn by the dialog host (dialog_stack.tsx).
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, defaultCardBorder, shadows, spacing } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { SvgIcon } from '../widgets/svg_icon';
import { DialogHandle, openDialog } from './dialog_stack';

export {
  DialogHost,
  closeAllDialogs,
  closeDialog,
  openDialog,
  openDialogCount,
  type DialogHandle,
} from './dialog_stack';

// ---------------------------------------------------------------------------------------------
// Message dialogs

type Action = () => void;

interface MessageDialogSpec {
  message: string;
  title: string;
  iconBackground: string;
  icon: ReactNode;
  negativeAction?: Action;
  negativeText?: string;
  positiveAction?: Action;
  positiveText?: string;
}

function showMessageDialog(dialog: MessageDialogSpec): DialogHandle {
  // The handle is needed inside the dialog for the default positive button.
  let handle: DialogHandle | null = null;
  const onPositive = () => (dialog.positiveAction ? dialog.positiveAction() : handle?.close());
  handle = openDialog(
    () => (
      <View style={styles.card} accessibilityRole="alert" testID="message-dialog">
        <View style={styles.titleRow}>
          <View style={[styles.iconCircle, { backgroundColor: dialog.iconBackground }]}>{dialog.icon}</View>
          <Text style={styles.title}>{dialog.title}</Text>
        </View>
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.actions}>
          {dialog.negativeAction ? (
            <Pressable
              onPress={dialog.negativeAction}
              style={styles.button}
              accessibilityRole="button"
              testID="dialog-negative">
              <Text style={styles.negativeText}>{dialog.negativeText ?? tr('CANCEL')}</Text>
            </Pressable>
          ) : null}
          <Pressable onPress={onPositive} style={styles.button} accessibilityRole="button" testID="dialog-positive">
            <Text style={styles.positiveText}>{dialog.positiveText ?? tr('OK')}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { label: dialog.title || dialog.message },
  );
  return handle;
}

const whiteIcon = (name: string) => <SvgIcon name={name} width={26} height={26} color={colors.white} />;

export interface SuccessDialogOptions {
  positiveAction?: Action;
}

export function successDialog(message: string, opts: SuccessDialogOptions = {}): DialogHandle {
  return showMessageDialog({
    message,
    title: tr('success'),
    iconBackground: colors.success,
    icon: whiteIcon('check_mark'),
    positiveAction: opts.positiveAction,
  });
}

export interface ErrorDialogOptions {
  negativeAction?: Action;
  positiveAction?: Action;
  positiveText?: string;
  title?: string;
}

/** Its negative button, when there is one, always reads "CANCEL". */
export function errorDialog(message: string, opts: ErrorDialogOptions = {}): DialogHandle {
  return showMessageDialog({
    message,
    title: opts.title ?? tr('error'),
    iconBackground: colors.error,
    icon: whiteIcon('close_cross'),
    negativeAction: opts.negativeAction,
    positiveAction: opts.positiveAction,
    positiveText: opts.positiveText,
  });
}

export interface InfoDialogOptions {
  /** Drawn inside the blue circle instead of the information symbol. */
  icon?: ReactNode;
  negativeAction?: Action;
  negativeText?: string;
  positiveAction?: Action;
  positiveText?: string;
  title?: string;
}

export function infoDialog(message: string, opts: InfoDialogOptions = {}): DialogHandle {
  return showMessageDialog({
    message,
    title: opts.title ?? tr('information'),
    iconBackground: colors.info,
    icon: opts.icon ?? whiteIcon('info_outline'),
    negativeAction: opts.negativeAction,
    negativeText: opts.negativeText,
    positiveAction: opts.positiveAction,
    positiveText: opts.positiveText,
  });
}

export interface ConfirmDialogOptions {
  negativeAction: Action;
  positiveAction: Action;
  positiveText: string;
  negativeText?: string;
  title?: string;
}

export function confirmDialog(message: string, opts: ConfirmDialogOptions): DialogHandle {
  return showMessageDialog({
    message,
    title: opts.title ?? tr('are_you_sure'),
    iconBackground: colors.question,
    icon: whiteIcon('help_outline'),
    negativeAction: opts.negativeAction,
    negativeText: opts.negativeText,
    positiveAction: opts.positiveAction,
    positiveText: opts.positiveText,
  });
}

const styles = StyleSheet.create({
  card: {
    ...defaultCardBorder,
    backgroundColor: colors.white,
    width: '100%',
    maxWidth: 400,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.s,
    ...shadows.dialog,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 10,
  },
  title: { flexShrink: 1, fontSize: 22, color: colors.black },
  message: { fontSize: 18, color: colors.black, marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 12, marginStart: 4 },
  negativeText: { fontSize: 18, color: colors.grey },
  positiveText: { fontSize: 18, color: colors.primary },
});

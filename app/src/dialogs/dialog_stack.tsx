// The host that draws every open dialog, and the stack it draws. Dialogs are opened imperatively
// from any screen, so they live in one stack outside React and the host, mounted once near the
// root, draws them over everything in a single modal layer. Apart from the dialogs themselves, so
// the first screen carries none of their icons.
import React, { ReactNode, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ListenerSet } from '../helpers/listener_set';
import { onScreensReplaced } from '../helpers/navigation';

export interface DialogHandle {
  /** Closes this dialog; false when it was already closed. */
  close(): boolean;
  readonly isOpen: boolean;
}

interface DialogEntry {
  id: number;
  render: () => ReactNode;
  /** What the Android back button does: close this dialog, or nothing. */
  closeOnBack: boolean;
  /** The dialog's name for screen readers. */
  label?: string;
}

let entries: DialogEntry[] = [];
let nextId = 1;
const listeners = new ListenerSet();
const announce = () => listeners.announce();
const subscribe = listeners.subscribe;

const snapshot = () => entries;

/** Opens a dialog on top of the others. */
export function openDialog(
  render: () => ReactNode,
  opts: { closeOnBack?: boolean; label?: string } = {},
): DialogHandle {
  const id = nextId++;
  entries = [...entries, { id, render, closeOnBack: opts.closeOnBack ?? true, label: opts.label }];
  announce();
  const isOpen = () => entries.some((e) => e.id === id);
  return {
    close: () => {
      if (!isOpen()) return false;
      entries = entries.filter((e) => e.id !== id);
      announce();
      return true;
    },
    get isOpen() {
      return isOpen();
    },
  };
}

/** Closes the top dialog; false when none is open. */
export function closeDialog(): boolean {
  if (entries.length === 0) return false;
  entries = entries.slice(0, -1);
  announce();
  return true;
}

/** Closes every dialog, as leaving a screen for another one does. */
export function closeAllDialogs(): void {
  if (entries.length === 0) return;
  entries = [];
  announce();
}

// Dialogs belong to the screens a `goTo` removes.
onScreensReplaced(closeAllDialogs);

export function openDialogCount(): number {
  return entries.length;
}

/** Draws the open dialogs, the newest on top. Mount it once, above the navigator. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  const onBack = () => {
    const top = open[open.length - 1];
    if (top?.closeOnBack) closeDialog();
  };
  return (
    <Modal
      visible={open.length > 0}
      transparent
      animationType="none"
      onRequestClose={onBack}
      statusBarTranslucent
      // The web draws the layer as a dialog; it is named after the dialog on top.
      aria-label={open[open.length - 1]?.label}>
      {open.map((e) => (
        // The barrier takes taps outside the dialog and does nothing with them.
        <View key={e.id} style={styles.barrier} testID="dialog-barrier">
          {e.render()}
        </View>
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
});

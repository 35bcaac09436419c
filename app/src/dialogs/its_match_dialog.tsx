// "It's a match": shown when a like meets the other user's earlier like; offers the chat.
import { Image } from 'expo-image';
import React, { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { User, firstName } from '../records/user';
import { photoOf, tr } from '../helpers/app_localizations';
import { navigationRef, push } from '../helpers/navigation';
import { askForNotifications } from './notification_permission';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { DialogHandle, openDialog, openDialogCount } from './common_dialogs';

export interface ItsMatchDialogProps {
  matchedUser: User;
  /** Closes this dialog. */
  onClose: () => void;
  /** Runs before the chat opens: a profile shown above the pages closes, or the chat opens under it. */
  beforeChat?: () => void;
}

export function ItsMatchDialog({ matchedUser, onClose, beforeChat }: ItsMatchDialogProps) {
  const name = firstName(matchedUser.userFullname);
  const photo = useMemo(() => ({ uri: matchedUser.userPhotoLink }), [matchedUser.userPhotoLink]);

  const sendMessage = () => {
    // Dialogs are drawn above every screen, so the dialog must go for the chat to be seen.
    onClose();
    beforeChat?.();
    push('ChatScreen', { user: matchedUser });
  };

  // Only closes: throwing the next card would like someone the user has not even seen.
  const keepPassing = () => onClose();

  return (
    // The dialog layer already darkens the screen behind this.
    <View style={styles.screen} testID="its-match-dialog">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.photoCircle}>
          <Image
            source={photo}
            contentFit="cover"
            accessibilityLabel={photoOf(name)}
            style={styles.photo}
            testID="match-photo"
          />
        </View>
        <Text style={styles.name} testID="match-name">
          {name}
        </Text>
        <Text style={styles.likesYouToo}>{tr('likes_you_too')}</Text>
        <Text style={styles.together}>{tr('liked_each_other', { name })}</Text>
        <Pressable
          onPress={sendMessage}
          style={[styles.button, styles.sendButton]}
          accessibilityRole="button"
          testID="match-send-message">
          <Text style={styles.buttonText}>{tr('send_a_message')}</Text>
        </Pressable>
        <Pressable
          onPress={keepPassing}
          style={[styles.button, styles.keepButton]}
          accessibilityRole="button"
          testID="match-keep-passing">
          <Text style={styles.buttonText}>{tr('keep_passing')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The dialog of the queue: once it is gone, however it was closed, the next one may open. */
function QueuedMatchDialog(props: ItsMatchDialogProps) {
  useEffect(() => () => void setTimeout(showNext, 0), []);
  return <ItsMatchDialog {...props} />;
}

interface QueuedMatch {
  user: User;
  beforeChat?: () => void;
  shown: DialogHandle | null;
}

// One match dialog at a time: matches made meanwhile wait their turn, in order.
const waiting: QueuedMatch[] = [];
let showing: QueuedMatch | null = null;

/** The match dialog on screen; one closed by other means (Escape, back, close all) no longer counts. */
function onScreen(): QueuedMatch | null {
  if (showing && showing.shown && !showing.shown.isOpen) showing = null;
  return showing;
}

function showNext(): void {
  if (onScreen()) return;
  const next = waiting.shift();
  if (!next) return;
  showing = next;
  next.shown = openDialog(
    () => (
      <QueuedMatchDialog
        matchedUser={next.user}
        onClose={() => {
          next.shown?.close();
          if (showing === next) showing = null;
          // The first match is when notifications start to matter.
          void askForNotifications('first_match');
          showNext();
        }}
        beforeChat={next.beforeChat}
      />
    ),
    { label: tr('likes_you_too') },
  );
}

/**
 * Opens the match dialog over everything (a tap outside does not close it), or, while another
 * match dialog is open, once that one is closed.
 */
export function openItsMatchDialog(matchedUser: User, opts: { beforeChat?: () => void } = {}): DialogHandle {
  const current = onScreen();
  if (current?.user.userId === matchedUser.userId && current.shown) return current.shown;
  const entry: QueuedMatch = { user: matchedUser, beforeChat: opts.beforeChat, shown: null };
  waiting.push(entry);
  showNext();
  return {
    close: () => {
      if (entry.shown) {
        const closed = entry.shown.close();
        if (showing === entry) {
          showing = null;
          showNext();
        }
        return closed;
      }
      const i = waiting.indexOf(entry);
      if (i < 0) return false;
      waiting.splice(i, 1);
      return true;
    },
    get isOpen() {
      return entry.shown?.isOpen ?? false;
    },
  };
}

/**
 * A match the server made after the liker stopped waiting at the card: the dialog if they are
 * still on the home screen with nothing else open, else a banner (the match is in the list).
 */
export function showLateMatch(matchedUser: User): void {
  const here = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'HomeScreen';
  if (here && openDialogCount() === 0) {
    openItsMatchDialog(matchedUser);
    return;
  }
  showScaffoldMessage(tr('liked_each_other', { name: firstName(matchedUser.userFullname) }));
}

const RADIUS = 75;

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    marginHorizontal: 25,
    marginVertical: 50,
  },
  photoCircle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: colors.primary,
    overflow: 'hidden',
  },
  photo: { width: RADIUS * 2, height: RADIUS * 2 },
  name: { marginTop: 10, color: colors.white, fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
  likesYouToo: { marginTop: 10, color: colors.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center' },
  together: { marginTop: 10, color: colors.grey, fontSize: 18, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    borderRadius: 25,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButton: { marginTop: 10, height: 47 },
  keepButton: { marginTop: 20, height: 45, borderWidth: 2, borderColor: colors.primary },
  buttonText: { color: colors.white, fontSize: 18 },
});

export default ItsMatchDialog;

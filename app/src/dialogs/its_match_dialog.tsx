// "It's a match": shown when a like meets the other user's earlier like; offers the chat.
import { Image } from 'expo-image';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { User, firstName } from '../datas/user';
import { photoOf, tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { askForNotifications } from '../helpers/notification_permission';
import { DialogHandle, openDialog } from './common_dialogs';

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

/** Opens the match dialog over everything; a tap outside does not close it. */
export function openItsMatchDialog(matchedUser: User, opts: { beforeChat?: () => void } = {}): DialogHandle {
  const close = () => {
    handle.close();
    // The first match is when notifications start to matter.
    void askForNotifications('first_match');
  };
  const handle: DialogHandle = openDialog(
    () => <ItsMatchDialog matchedUser={matchedUser} onClose={close} beforeChat={opts.beforeChat} />,
    { label: tr('likes_you_too') },
  );
  return handle;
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

// One chat bubble with its author's avatar and time, and the full-screen picture it opens.
import { Image } from 'expo-image';
import React, { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../constants/theme';
import { User } from '../datas/user';
import { photoOf, tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { SvgIcon } from './svg_icon';

const GREY_70 = 'rgba(158, 158, 158, 0.275)';

export { dateOf } from '../datas/fields';
export { timeAgo } from '../helpers/time_ago';

export interface ChatMessageProps {
  isUserSender: boolean;
  userPhotoLink: string;
  isImage: boolean;
  imageLink?: string;
  textMessage?: string;
  timeAgo: string;
  /** The chat partner. */
  user: User;
  /** The signed-in user. */
  currentUser: User;
}

export function ChatMessage(p: ChatMessageProps) {
  const [fullImage, setFullImage] = useState(false);
  const author = p.isUserSender ? p.currentUser : p.user;

  const avatar = (
    <Pressable
      onPress={() => push('ProfileScreen', { user: author })}
      accessibilityRole="button"
      accessibilityLabel={photoOf(author.userFullname)}
      style={styles.avatar}
      testID="chat-bubble-avatar">
      {p.userPhotoLink ? (
        <Image source={{ uri: p.userPhotoLink }} style={styles.avatarImage} contentFit="cover" accessibilityLabel="" />
      ) : null}
    </Pressable>
  );

  const link = p.imageLink ?? '';
  return (
    <View style={styles.row} testID={p.isUserSender ? 'chat-message-mine' : 'chat-message-theirs'}>
      {p.isUserSender ? null : avatar}
      <View style={styles.gap} />
      <View style={[styles.column, { alignItems: p.isUserSender ? 'flex-end' : 'flex-start' }]}>
        <View
          style={[styles.bubble, { backgroundColor: p.isUserSender ? colors.primary : GREY_70 }]}
          testID="chat-bubble">
          {p.isImage ? (
            <Pressable
              onPress={() => link !== '' && setFullImage(true)}
              accessibilityRole="button"
              accessibilityLabel={tr('photo')}
              style={styles.pictureCard}
              testID="chat-bubble-picture">
              {link !== '' ? (
                <Image source={{ uri: link }} style={styles.picture} contentFit="cover" accessibilityLabel="" />
              ) : null}
            </Pressable>
          ) : (
            <Text
              style={[styles.text, { color: p.isUserSender ? colors.white : colors.black }]}
              testID="chat-bubble-text">
              {p.textMessage ?? ''}
            </Text>
          )}
        </View>
        <View style={styles.timeGap} />
        <Text style={styles.time} testID="chat-bubble-time">
          {p.timeAgo}
        </Text>
      </View>
      <View style={styles.gap} />
      {p.isUserSender ? avatar : null}
      {p.isImage ? <ShowFullImage imageUrl={link} visible={fullImage} onClose={() => setFullImage(false)} /> : null}
    </View>
  );
}

export interface ShowFullImageProps {
  imageUrl: string;
  visible: boolean;
  onClose: () => void;
}

/** The picture at full width over the whole screen, with a back button. */
export function ShowFullImage({ imageUrl, visible, onClose }: ShowFullImageProps) {
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} aria-label={tr('photo')}>
      <View style={styles.fullScreen} testID="full-image">
        <View style={[styles.fullAppBar, { paddingTop: insets?.top ?? 0 }]}>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.back} testID="full-image-back">
            <SvgIcon name="left_arrow" width={30} height={30} color={colors.black} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.fullBody}>
          <Image
            source={{ uri: imageUrl }}
            style={{ width, height: width }}
            contentFit="contain"
            testID="full-image-picture"
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 6 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    overflow: 'hidden',
  },
  avatarImage: { width: 40, height: 40 },
  gap: { width: 10 },
  column: { flex: 1 },
  bubble: { borderRadius: 25, padding: 10, maxWidth: '100%' },
  text: { fontSize: 18, textAlign: 'center' },
  pictureCard: { borderRadius: 10, overflow: 'hidden', backgroundColor: GREY_70 },
  picture: { width: 200, height: 200 },
  timeGap: { height: 5 },
  time: { marginHorizontal: 20, fontSize: 13, color: colors.grey },
  fullScreen: { flex: 1, backgroundColor: colors.white },
  fullAppBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  fullBody: { flexGrow: 1, justifyContent: 'center' },
});

export default ChatMessage;

// The one-to-one chat: the live list of my copy of the chat, texts and pictures sent to both
// copies with a push to the partner, and deleting the conversation or the whole match.
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { deleteChat } from '../actions/delete_chat';
import { OutgoingMessage, newMessageId, sendMessage } from '../actions/send_message';
import { unmatch } from '../actions/unmatch';
import { colors } from '../constants/theme';
import { LIMITS } from '../constants/limits';
import { ChatMessageRecord } from '../records/chat_message_record';
import { User } from '../records/user';
import { DialogHandle, confirmDialog, errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { isRtl, tr } from '../helpers/app_localizations';
import { refusalKey } from '../helpers/refusals';
import { debugLog, errorText } from '../helpers/debug_log';
import { UserParams, backTo, goBack, push } from '../helpers/navigation';
import { showingChatWith } from '../helpers/push_handlers';
import { useChatMessages, useMatched } from '../models/live_lists';
import { UserModel, useUserModel } from '../models/user_model';
import type { LocalFile } from '../platform/local_file';
import { ChatMessage, timeAgo } from '../widgets/chat_message';
import { CircleButton } from '../widgets/circle_button';
import { ImageSourceSheet } from '../widgets/image_source_sheet';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { MyCircularProgress } from '../widgets/my_circular_progress';
import { NoData } from '../widgets/no_data';
import { WithRouteUser } from './route_user';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

const INPUT_BAR_GREY = 'rgba(158, 158, 158, 0.196)';
// Material Design Icons (Apache 2.0): send, close-circle-outline, dots-vertical.
const SEND_PATH = 'M2,21L23,12L2,3V10L17,12L2,14V21Z';
const HIGHLIGHT_OFF_PATH =
  'M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2C6.47,2 2,6.47 2,12C2,17.53 6.47,22 12,22C17.53,22 22,17.53 22,12C22,6.47 17.53,2 12,2M14.59,8L12,10.59L9.41,8L8,9.41L10.59,12L8,14.59L9.41,16L12,13.41L14.59,16L16,14.59L13.41,12L16,9.41L14.59,8Z';
const MENU_PATH =
  'M12,16A2,2 0 0,1 14,18A2,2 0 0,1 12,20A2,2 0 0,1 10,18A2,2 0 0,1 12,16M12,10A2,2 0 0,1 14,12A2,2 0 0,1 12,14A2,2 0 0,1 10,12A2,2 0 0,1 12,10M12,4A2,2 0 0,1 14,6A2,2 0 0,1 12,8A2,2 0 0,1 10,6A2,2 0 0,1 12,4Z';

const TICK_MS = 60 * 1000;

type MenuAction = 'delete_chat' | 'delete_match';

/** A message of mine on its way, or one that failed and can be sent again. */
interface Outgoing {
  localId: string;
  message: OutgoingMessage;
  state: 'sending' | 'failed';
}

/** A row of the list: a stored message, or one of mine still in the outbox. */
export type ChatRow = ChatMessageRecord & { state: 'stored' | 'sending' | 'failed' };

function rowOf(o: Outgoing): ChatRow {
  return {
    id: o.localId,
    userId: UserModel.instance.user.userId,
    type: o.message.type,
    text: o.message.type === 'text' ? o.message.text : '',
    imgLink: o.message.type === 'image' ? o.message.file.uri : '',
    time: null,
    state: o.state,
  };
}

export interface ChatScreenProps {
  route: { params: UserParams };
}

export function ChatScreen({ route }: ChatScreenProps) {
  return <WithRouteUser params={route.params}>{(partner) => <Chat partner={partner} />}</WithRouteUser>;
}

function Chat({ partner }: { partner: User }) {
  const userModel = useUserModel();
  const me = userModel.user;
  const insets = useContext(SafeAreaInsetsContext);

  // Newest first, for the reversed list; null until the first answer.
  const chat = useChatMessages(partner.userId);
  // The server's match decides whether the two may still write: an unmatch or a block on either
  // side removes it, and the chat closes.
  const closed = useMatched(partner.userId).data === false;
  const [outbox, setOutbox] = useState<Outgoing[]>([]);
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const listRef = useRef<FlatList<ChatRow>>(null);
  const sheetClosed = useRef<(() => void) | null>(null);

  // A blank text would send an empty bubble and a push about nothing.
  const isComposing = text.trim() !== '';

  // While this chat is the screen in front, the partner's message pushes are not shown.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let remove: (() => void) | null = null;
    const shown = () => {
      remove?.();
      remove = showingChatWith(partner.userId);
    };
    const hidden = () => {
      remove?.();
      remove = null;
    };
    if (!navigation || navigation.isFocused()) shown();
    const unsubscribe = navigation
      ? [navigation.addListener('focus', shown), navigation.addListener('blur', hidden)]
      : [];
    return () => {
      unsubscribe.forEach((u) => u());
      hidden();
    };
  }, [navigation, partner.userId]);

  // The relative times under the bubbles age while the chat is open.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const _scrollMessageList = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  /** Sends one message; it shows as sending, then goes (the live list has it) or stays as failed. */
  const _send = async (item: Outgoing): Promise<void> => {
    setOutbox((o) => [...o.filter((x) => x.localId !== item.localId), { ...item, state: 'sending' }]);
    const result = await sendMessage(partner, item.message, item.localId);
    if (result.ok) {
      setOutbox((o) => o.filter((x) => x.localId !== item.localId));
      _scrollMessageList();
      return;
    }
    debugLog('_sendMessage() -> error: ' + errorText(result.cause));
    if (result.error === 'not_matched') {
      // Trying again cannot help: the chat is closing.
      setOutbox((o) => o.filter((x) => x.localId !== item.localId));
      showScaffoldMessage(tr('message_not_sent_not_matched'), { bgcolor: colors.error });
      return;
    }
    setOutbox((o) => o.map((x) => (x.localId === item.localId ? { ...x, state: 'failed' } : x)));
    // Too many at once says so: the person can wait and try again.
    showScaffoldMessage(tr(refusalKey(result.cause) ?? 'message_not_sent'), { bgcolor: colors.error });
  };

  const _queue = (message: OutgoingMessage) => {
    // The id it will be stored under: once the live list has it, the stored row takes its place.
    void _send({ localId: newMessageId(partner.userId), message, state: 'sending' });
  };

  const sendText = () => {
    const message = text.trim();
    if (message === '' || closed) return;
    setText('');
    _queue({ type: 'text', text: message });
  };

  // A hardware keyboard: Enter sends, Shift+Enter starts a new line (phones keep their return key).
  const onInputKey = (e: { nativeEvent: object; preventDefault: () => void }) => {
    if (Platform.OS !== 'web') return;
    const key = e.nativeEvent as { key?: string; shiftKey?: boolean; isComposing?: boolean };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    e.preventDefault();
    void sendText();
  };

  const _getImage = () =>
    new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      setSheetOpen(true);
    });

  const closeSheet = () => {
    setSheetOpen(false);
    sheetClosed.current?.();
    sheetClosed.current = null;
  };

  const onPictureCropped = (file: LocalFile | null) => {
    // A cancelled crop keeps the sheet open for another choice.
    if (!file) return;
    closeSheet();
    _queue({ type: 'image', file });
  };

  const deleteConversation = () => {
    const dialog: DialogHandle = confirmDialog(tr('conversation_will_be_deleted'), {
      title: tr('delete_conversation'),
      positiveText: tr('DELETE'),
      negativeAction: () => dialog.close(),
      positiveAction: async () => {
        dialog.close();
        const progress = new ProgressDialog();
        await progress.show(tr('processing'));
        try {
          await deleteChat(partner.userId);
        } catch (e) {
          debugLog('deleteChat() -> error: ' + errorText(e));
          await progress.hide();
          errorDialog(tr('an_error_has_occurred'));
          return;
        }
        await progress.hide();
      },
    });
  };

  const deleteMatch = () => {
    const message =
      `${tr('are_you_sure_you_want_to_delete_your_match_with', { name: partner.userFullname })}\n\n` +
      tr('this_action_cannot_be_reversed');
    const dialog: DialogHandle = errorDialog(message, {
      title: tr('delete_match'),
      positiveText: tr('DELETE'),
      negativeAction: () => dialog.close(),
      positiveAction: async () => {
        const progress = new ProgressDialog();
        await progress.show(tr('processing'));
        try {
          await unmatch(partner.userId);
        } catch (e) {
          debugLog('deleteMatch() -> error: ' + errorText(e));
          await progress.hide();
          dialog.close();
          errorDialog(tr('an_error_has_occurred'));
          return;
        }
        await progress.hide();
        dialog.close();
        goBack();
      },
    });
  };

  const onMenu = (action: MenuAction) => {
    setMenuOpen(false);
    debugLog('Selected action: ' + action);
    if (action === 'delete_chat') deleteConversation();
    else deleteMatch();
  };

  const _showMessages = () => {
    const stored = chat.data;
    if (chat.error && stored === null) return <NoData svgName="message_icon" text={tr('an_error_has_occurred')} />;
    if (stored === null) return <MyCircularProgress />;
    const storedIds = new Set(stored.map((m) => m.id));
    const rows: ChatRow[] = [
      ...outbox
        .filter((o) => !storedIds.has(o.localId))
        .map(rowOf)
        .reverse(),
      ...stored.map((m): ChatRow => ({ ...m, state: 'stored' })).reverse(),
    ];
    if (rows.length === 0) return <NoData svgName="message_icon" text={tr('no_messages_yet')} />;
    return (
      <FlatList
        ref={listRef}
        inverted
        data={rows}
        keyExtractor={(m) => m.id}
        // Inverted: the end is the top, where the older messages come from.
        onEndReached={chat.loadMore}
        onEndReachedThreshold={0.3}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        // Inverted: the header is the bottom end, kept free so the floating button covers nothing.
        ListHeaderComponent={<View style={styles.fabClearance} testID="chat-fab-clearance" />}
        testID="chat-message-list"
        renderItem={({ item }) => {
          const mine = item.userId === me.userId;
          const bubble = (
            <ChatMessage
              isUserSender={mine}
              userPhotoLink={mine ? me.userPhotoLink : partner.userPhotoLink}
              isImage={item.type === 'image'}
              imageLink={item.imgLink}
              textMessage={item.text}
              timeAgo={
                item.state === 'sending'
                  ? tr('message_sending')
                  : item.state === 'failed'
                    ? tr('message_not_sent_tap_to_retry')
                    : timeAgo(item.time, now)
              }
              user={partner}
              currentUser={me}
            />
          );
          if (item.state !== 'failed') return bubble;
          const failed = outbox.find((o) => o.localId === item.id);
          return (
            <Pressable
              onPress={() => failed && !closed && void _send(failed)}
              accessibilityRole="button"
              accessibilityLabel={tr('message_not_sent_tap_to_retry')}
              testID="chat-message-retry">
              {bubble}
            </Pressable>
          );
        }}
      />
    );
  };

  const top = insets?.top ?? 0;
  return (
    <View style={styles.screen} testID="chat-screen">
      <View style={[styles.appBar, { paddingTop: top }]}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={tr('back')}
          style={styles.iconButton}
          testID="back-button">
          <SvgIcon name="left_arrow" width={30} height={30} color={colors.black} />
        </Pressable>
        <Pressable
          onPress={() => push('ProfileScreen', { user: partner })}
          accessibilityRole="button"
          style={styles.titleRow}
          testID="chat-partner">
          <View style={styles.titleAvatar}>
            {partner.userPhotoLink ? (
              <Image
                source={{ uri: partner.userPhotoLink }}
                style={styles.titleAvatar}
                contentFit="cover"
                accessibilityLabel=""
              />
            ) : null}
          </View>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {partner.userFullname}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => setMenuOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={tr('more_options')}
          style={styles.iconButton}
          testID="chat-menu-button">
          <Icon path={MENU_PATH} color={colors.black} size={24} />
        </Pressable>
      </View>

      <KeyboardAvoider style={styles.body}>
        <View style={styles.list}>{_showMessages()}</View>
        {closed ? (
          <View style={[styles.closedBar, { paddingBottom: 12 + (insets?.bottom ?? 0) }]} testID="chat-closed">
            <Text style={styles.closedText} accessibilityRole="alert">
              {tr('chat_closed_not_matched')}
            </Text>
          </View>
        ) : (
          <View style={[styles.inputBar, { paddingBottom: 6 + (insets?.bottom ?? 0) }]}>
            <Pressable
              onPress={async () => {
                await _getImage();
                _scrollMessageList();
              }}
              accessibilityRole="button"
              accessibilityLabel={tr('pick_image')}
              style={styles.iconButton}
              testID="picture-button">
              <SvgIcon name="assets/icons/camera_icon.svg" width={20} height={20} />
            </Pressable>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder={tr('type_a_message')}
              placeholderTextColor={colors.grey}
              multiline
              numberOfLines={1}
              accessibilityLabel={tr('type_a_message')}
              style={styles.input}
              maxLength={LIMITS.message_text}
              onKeyPress={onInputKey}
              testID="message-input"
            />
            <Pressable
              onPress={sendText}
              disabled={!isComposing}
              accessibilityRole="button"
              accessibilityState={{ disabled: !isComposing }}
              aria-disabled={!isComposing}
              accessibilityLabel={tr('send')}
              style={styles.iconButton}
              testID="send-button">
              {/* The paper plane flies toward the reading direction's end. */}
              <View style={isRtl() ? styles.mirrored : null}>
                <Icon path={SEND_PATH} color={isComposing ? colors.primary : colors.grey} size={24} />
              </View>
            </Pressable>
          </View>
        )}
        <View style={[styles.fab, { bottom: 16 + 50 + (insets?.bottom ?? 0) }]} pointerEvents="box-none">
          <CircleButton
            bgColor={colors.white}
            padding={8}
            onPress={() => backTo('HomeScreen')}
            accessibilityLabel={tr('home')}
            testID="home-button">
            <SvgIcon name="assets/icons/tab_navigation.svg" width={35} height={35} color={colors.primary} />
          </CircleButton>
        </View>
      </KeyboardAvoider>

      <Modal
        visible={menuOpen}
        transparent
        animationType="none"
        onRequestClose={() => setMenuOpen(false)}
        aria-label={tr('more_options')}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} testID="chat-menu-backdrop" />
        <View style={[styles.menu, { top: top + 8 }]} accessibilityRole="menu" testID="chat-menu">
          <Pressable
            onPress={() => onMenu('delete_chat')}
            accessibilityRole="menuitem"
            style={styles.menuItem}
            testID="menu-delete_chat">
            <SvgIcon name="assets/icons/trash_icon.svg" width={20} height={20} color={colors.primary} />
            <Text style={styles.menuText}>{tr('delete_conversation')}</Text>
          </Pressable>
          <Pressable
            onPress={() => onMenu('delete_match')}
            accessibilityRole="menuitem"
            style={styles.menuItem}
            testID="menu-delete_match">
            <Icon path={HIGHLIGHT_OFF_PATH} color={colors.primary} size={22} />
            <Text style={styles.menuText}>{tr('delete_match')}</Text>
          </Pressable>
        </View>
      </Modal>

      <ImageSourceSheet visible={sheetOpen} onClose={closeSheet} onImageSelected={onPictureCropped} />
    </View>
  );
}

function Icon({ path, color, size }: { path: string; color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // A gap, not the name's margin: a Latin name in a right-to-left page reads left to right, and
  // its own start margin would sit on the far side.
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 10 },
  titleAvatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.primary },
  title: { flexShrink: 1, fontSize: 18, color: colors.black },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: INPUT_BAR_GREY,
    paddingTop: 6,
    paddingHorizontal: 4,
  },
  // One to four lines of 22 before the field scrolls.
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 4 * 22 + 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
    fontSize: 16,
    lineHeight: 22,
    color: colors.black,
    alignSelf: 'center',
  },
  closedBar: { backgroundColor: INPUT_BAR_GREY, paddingTop: 12, paddingHorizontal: 16, paddingRight: 80 },
  closedText: { fontSize: 15, lineHeight: 20, color: colors.black },
  fab: { position: 'absolute', right: 16 },
  // The floating button: 16 above the list's end, 35 of icon and 8 of margin on each side.
  fabClearance: { height: 16 + 35 + 2 * 8 + 8 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  mirrored: { transform: [{ scaleX: -1 }] },
  menuText: { marginStart: 12, fontSize: 16, color: colors.black },
});

export default ChatScreen;

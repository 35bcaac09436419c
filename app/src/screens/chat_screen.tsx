// The one-to-one chat: the live list of my copy of the chat, texts and pictures sent to both
// copies with a push to the partner, and deleting the conversation or the whole match.
import { deleteChat } from '../actions/delete_chat';
import { sendMessage } from '../actions/send_message';
import { unmatch } from '../actions/unmatch';
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { errorText } from '../api/conversations_api';
import { LikesApi } from '../api/likes_api';
import { MatchesApi } from '../api/matches_api';
import { MessageType, MessagesApi } from '../api/messages_api';
import { NotificationsApi } from '../api/notifications_api';
import { colors } from '../constants/theme';
import { LIMITS } from '../constants/limits';
import { User } from '../datas/user';
import { DialogHandle, confirmDialog, errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { isRtl, tr } from '../helpers/app_localizations';
import { refusalKey } from '../helpers/refusals';
import { debugLog } from '../helpers/debug_log';
import { UserParams, backTo, goBack, push } from '../helpers/navigation';
import { showingChatWith } from '../helpers/push_handlers';
import { useUserModel } from '../models/user_model';
import { LocalFile, deleteFileByUrl } from '../platform/files';
import { ChatMessage, dateOf, timeAgo } from '../widgets/chat_message';
import { CicleButton } from '../widgets/cicle_button';
import { ImageSourceSheet } from '../widgets/image_source_sheet';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { MyCircularProgress } from '../widgets/my_circular_progress';
import { NoData } from '../widgets/no_data';
import { WithRouteUser } from './route_user';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

export const MESSAGES_FOLDER = 'uploads/messages';

const INPUT_BAR_GREY = 'rgba(158, 158, 158, 0.196)';
// Material Design Icons (Apache 2.0): send, close-circle-outline, dots-vertical.
const SEND_PATH = 'M2,21L23,12L2,3V10L17,12L2,14V21Z';
const HIGHLIGHT_OFF_PATH =
  'M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2C6.47,2 2,6.47 2,12C2,17.53 6.47,22 12,22C17.53,22 22,17.53 22,12C22,6.47 17.53,2 12,2M14.59,8L12,10.59L9.41,8L8,9.41L10.59,12L8,14.59L9.41,16L12,13.41L14.59,16L16,14.59L13.41,12L16,9.41L14.59,8Z';
const MENU_PATH =
  'M12,16A2,2 0 0,1 14,18A2,2 0 0,1 12,20A2,2 0 0,1 10,18A2,2 0 0,1 12,16M12,10A2,2 0 0,1 14,12A2,2 0 0,1 12,14A2,2 0 0,1 10,12A2,2 0 0,1 12,10M12,4A2,2 0 0,1 14,6A2,2 0 0,1 12,8A2,2 0 0,1 10,6A2,2 0 0,1 12,4Z';

const TICK_MS = 60 * 1000;

type MenuAction = 'delete_chat' | 'delete_match';

/** One message document of my copy of the chat. */
export interface ChatItem {
  id: string;
  userId: string;
  type: string;
  text: string;
  imgLink: string;
  time: Date | null;
}

function itemOf(id: string, m: Record<string, unknown>): ChatItem {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id,
    userId: str(m.user_id),
    type: str(m.message_type),
    text: str(m.message_text),
    imgLink: str(m.message_img_link),
    time: dateOf(m.timestamp),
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

  const [apis] = useState(() => {
    const messagesApi = new MessagesApi();
    return {
      messagesApi,
      matchesApi: new MatchesApi(messagesApi.db),
      likesApi: new LikesApi(messagesApi.db),
      notificationsApi: new NotificationsApi(messagesApi.db),
    };
  });
  // Newest first, for the reversed list; null until the first snapshot.
  const [items, setItems] = useState<ChatItem[] | null>(null);
  const [listFailed, setListFailed] = useState(false);
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const listRef = useRef<FlatList<ChatItem>>(null);
  const sheetClosed = useRef<(() => void) | null>(null);

  // A blank text would send an empty bubble and a push about nothing.
  const isComposing = text.trim() !== '';

  useEffect(() => {
    const cancel = apis.messagesApi.getMessages(
      partner.userId,
      (snap) => {
        setListFailed(false);
        setItems(snap.docs.map((d) => itemOf(d.id, d.data())).reverse());
      },
      (e) => {
        debugLog('getMessages() -> error: ' + errorText(e));
        setListFailed(true);
      },
    );
    return cancel;
  }, [apis, partner.userId]);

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

  const _sendMessage = async (type: string, opts: { imgFile?: LocalFile; text?: string } = {}): Promise<void> => {
    let messageText = '';
    let imgLink = '';
    if (type === 'text') {
      messageText = opts.text ?? '';
    } else if (type === 'image') {
      if (!opts.imgFile) throw new Error('a picture message needs a file');
      const progress = new ProgressDialog();
      await progress.show(tr('sending'));
      try {
        imgLink = await userModel.uploadFile(opts.imgFile, MESSAGES_FOLDER, me.userId);
      } finally {
        await progress.hide();
      }
    }
    try {
      await sendMessage(apis, partner, type as MessageType, messageText, imgLink);
    } catch (e) {
      // Nothing refers to the picture yet: do not leave it behind in the file store.
      if (imgLink !== '') deleteFileByUrl(imgLink).catch(() => undefined);
      throw e;
    }
  };

  const sendFailed = (e: unknown) => {
    debugLog('_sendMessage() -> error: ' + errorText(e));
    // The rules refuse a send once the two are no longer matched.
    const refused = (e as { code?: unknown } | null)?.code === 'permission-denied';
    showScaffoldMessage(tr(refusalKey(e) ?? (refused ? 'message_not_sent_not_matched' : 'message_not_sent')), {
      bgcolor: colors.error,
    });
  };

  const sendText = async () => {
    const message = text.trim();
    if (message === '') return;
    setText('');
    try {
      await _sendMessage('text', { text: message });
    } catch (e) {
      sendFailed(e);
      // Give the text back unless something new was typed meanwhile.
      setText((current) => (current === '' ? message : current));
      return;
    }
    _scrollMessageList();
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

  const onPictureCropped = async (file: LocalFile | null) => {
    // A cancelled crop keeps the sheet open for another choice.
    if (!file) return;
    try {
      await _sendMessage('image', { imgFile: file });
    } catch (e) {
      closeSheet();
      sendFailed(e);
      return;
    }
    closeSheet();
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
          await deleteChat(apis, partner.userId);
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
          await unmatch(apis, partner.userId);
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
    if (listFailed) return <NoData svgName="message_icon" text={tr('an_error_has_occurred')} />;
    if (items === null) return <MyCircularProgress />;
    if (items.length === 0) return <NoData svgName="message_icon" text={tr('no_messages_yet')} />;
    return (
      <FlatList
        ref={listRef}
        inverted
        data={items}
        keyExtractor={(m) => m.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        // Inverted: the header is the bottom end, kept free so the floating button covers nothing.
        ListHeaderComponent={<View style={styles.fabClearance} testID="chat-fab-clearance" />}
        testID="chat-message-list"
        renderItem={({ item }) => {
          const mine = item.userId === me.userId;
          return (
            <ChatMessage
              isUserSender={mine}
              userPhotoLink={mine ? me.userPhotoLink : partner.userPhotoLink}
              isImage={item.type === 'image'}
              imageLink={item.imgLink}
              textMessage={item.text}
              timeAgo={timeAgo(item.time, now)}
              user={partner}
              currentUser={me}
            />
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
        <View style={[styles.fab, { bottom: 16 + 50 + (insets?.bottom ?? 0) }]} pointerEvents="box-none">
          <CicleButton
            bgColor={colors.white}
            padding={8}
            onPress={() => backTo('HomeScreen')}
            accessibilityLabel={tr('home')}
            testID="home-button">
            <SvgIcon name="assets/icons/tab_navigation.svg" width={35} height={35} color={colors.primary} />
          </CicleButton>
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
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  titleAvatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.primary },
  title: { flexShrink: 1, marginStart: 10, fontSize: 18, color: colors.black },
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

// The signed-in user's notifications, newest first: opening one marks it read and goes where its
// kind leads; the trash action deletes every notification received.
import { Image as NetworkImage } from 'expo-image';
import React, { useContext, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NotificationEntry } from '../records/notification_entry';
import { confirmDialog, errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { colors } from '../constants/theme';
import { AppNotifications } from './app_notifications';
import { photoOf, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { timeAgo } from '../helpers/time_ago';
import { useNow } from '../helpers/use_now';
import { useHidden } from '../models/hidden_model';
import { useNotifications, useStores } from '../models/live_lists';
import { Badge } from '../widgets/badge';
import { NoData } from '../widgets/no_data';
import { Processing } from '../widgets/processing';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { APP_NAME } from './about_screen';
import { SvgIcon } from '../widgets/svg_icon';

const logo = require('../../assets/images/app_logo.png');

// The primary colour at alpha 40 of 255.
const UNREAD_BACKGROUND = 'rgba(255, 152, 0, 0.157)';

export { timeAgo };

/**
 * The message under the sender's name, without the name it may start with ("Rosa, liked your
 * profile." is shown as "liked your profile." under "Rosa"): the row already names the sender.
 */
export function messageUnderName(message: string, name: string): string {
  if (name === '' || !message.startsWith(name)) return message;
  const rest = message.slice(name.length).replace(/^,?\s+/, '');
  return rest === message.slice(name.length) || rest === '' ? message : rest;
}

function firstWord(name: string): string {
  const i = name.indexOf(' ');
  return i < 0 ? name : name.slice(0, i);
}

/**
 * A like or a visit is worded in the language the app speaks now, whatever the entry was stored
 * in; other entries (an operator's alert) show their stored text.
 */
export function notificationText(item: NotificationEntry): string {
  const name = firstWord(item.senderFullname);
  if (item.type === 'like') return tr('liked_your_profile_click_and_see', { name });
  if (item.type === 'visit') return tr('visited_your_profile_click_and_see', { name });
  return item.message;
}

function NotificationRow({
  item,
  now,
  onPress,
}: {
  item: NotificationEntry;
  now: Date;
  onPress: (item: NotificationEntry) => void;
}) {
  const unread = item.unread;
  const isAlert = item.type === 'alert';
  const fullname = item.senderFullname;
  const photo = item.senderPhotoLink;
  const when = item.time;
  return (
    <Pressable
      onPress={() => onPress(item)}
      style={[styles.row, unread && styles.unread]}
      accessibilityRole="button"
      testID={`notification-row-${item.id}`}>
      <View style={styles.avatar}>
        {isAlert || photo === '' ? (
          <Image source={logo} style={styles.avatarImage} resizeMode="contain" accessibilityLabel={APP_NAME} />
        ) : (
          <NetworkImage
            source={{ uri: photo }}
            style={styles.avatarImage}
            contentFit="cover"
            accessibilityLabel={photoOf(fullname)}
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {isAlert ? fullname : firstWord(fullname)}
        </Text>
        <Text style={styles.subtitle} testID={`notification-message-${item.id}`}>
          {isAlert ? item.message : messageUnderName(notificationText(item), firstWord(fullname))}
          {'\n'}
          {when ? timeAgo(when, now) : ''}
        </Text>
      </View>
      {unread ? <Badge text={tr('new')} testID={`notification-new-${item.id}`} /> : null}
    </Pressable>
  );
}

export interface NotificationsScreenProps {
  /** The routing, when the caller has its own. */
  appNotifications?: AppNotifications;
}

export function NotificationsScreen(props: NotificationsScreenProps = {}) {
  const api = useStores().notifications;
  const [appNotifications] = useState(() => props.appNotifications ?? new AppNotifications());
  const { data: entries, error, loadMore } = useNotifications();
  const opening = useRef(false);
  const deleting = useRef(false);
  const insets = useContext(SafeAreaInsetsContext);
  const now = useNow();
  const hidden = useHidden();

  const openNotification = async (item: NotificationEntry) => {
    // A second tap while the first is still being handled would open the profile twice.
    if (opening.current) return;
    opening.current = true;
    try {
      try {
        await api.markNotificationRead(item.id);
      } catch (e) {
        // Not being marked read must not keep the user from what the entry leads to.
        debugLog('markNotificationRead() -> error:', e);
      }
      await appNotifications.onNotificationClick(item.message, item.senderId, item.type);
      await appNotifications.lastStep;
    } finally {
      opening.current = false;
    }
  };

  const deleteAll = () => {
    const confirm = confirmDialog(tr('all_notifications_will_be_deleted'), {
      positiveText: tr('DELETE'),
      negativeAction: () => confirm.close(),
      positiveAction: async () => {
        if (deleting.current) return;
        deleting.current = true;
        const progress = new ProgressDialog();
        let ok = true;
        try {
          await progress.show(tr('processing'));
          await api.deleteUserNotifications();
        } catch (e) {
          ok = false;
          debugLog('deleteUserNotifications() -> error:', e);
        } finally {
          await progress.hide();
          confirm.close();
          deleting.current = false;
        }
        if (!ok) errorDialog(tr('an_error_has_occurred'));
      },
    });
  };

  // Entries from people I reported or blocked, or who blocked me, are not listed.
  const shown = entries?.filter((d) => !hidden.isUserHidden(d.senderId)) ?? null;

  let body: React.ReactNode;
  if (error && shown === null) body = <NoData svgName="bell_icon" text={tr('an_error_has_occurred')} />;
  else if (shown === null) body = <Processing text={tr('loading')} />;
  else if (shown.length === 0) body = <NoData svgName="bell_icon" text={tr('no_notification')} />;
  else
    body = (
      <FlatList
        data={shown}
        keyExtractor={(d) => d.id}
        renderItem={({ item }) => <NotificationRow item={item} now={now} onPress={openNotification} />}
        extraData={now}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
        // Older notifications come a page at a time as the list nears its end.
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        testID="notifications-list"
      />
    );

  return (
    <View style={styles.screen} testID="notifications-screen">
      <ScreenAppBar
        title={tr('notifications')}
        backTestID="notifications-back"
        actions={
          <Pressable
            onPress={deleteAll}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={tr('DELETE')}
            testID="delete-all-notifications">
            <SvgIcon name="trash_icon" width={24} height={24} color={colors.black} />
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  action: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  unread: { backgroundColor: UNREAD_BACKGROUND },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 44, height: 44 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 18, color: colors.black },
  subtitle: { fontSize: 14, color: colors.grey, marginTop: 2 },
  divider: { height: 10 },
});

export default NotificationsScreen;

// The conversations tab of the home screen: my chat summaries, newest first, the unread ones
// shaded and marked "new". Opening one marks it read and opens the chat with that person.
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { ConversationSummary } from '../records/conversation_summary';
import { User, firstName } from '../records/user';
import { errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { tr } from '../helpers/app_localizations';
import { debugLog, errorText } from '../helpers/debug_log';
import { push } from '../helpers/navigation';
import { useHidden } from '../models/hidden_model';
import { useConversations, useStores } from '../models/live_lists';
import type { Stores } from '../models/stores';
import { Badge } from '../widgets/badge';
import { BuildTitle } from '../widgets/build_title';
import { timeAgo } from '../widgets/chat_message';
import { NoData } from '../widgets/no_data';
import { Processing } from '../widgets/processing';
import { SvgIcon } from '../widgets/svg_icon';

// The primary colour at alpha 40.
const UNREAD_SHADE = 'rgba(255, 152, 0, 0.157)';
const TICK_MS = 60 * 1000;

export type ConversationRow = ConversationSummary;

class AccountGoneError extends Error {}

/** Marks the summary read and, at the same time, reads the partner's account. */
async function openConversation(stores: Stores, row: ConversationRow): Promise<User> {
  // An unread mark that stays is no reason to keep the chat closed.
  const [, user] = await Promise.all([
    stores.conversations
      .markConversationRead(row.id)
      .catch((e) => debugLog('markConversationRead() -> error: ' + errorText(e))),
    stores.users.findUser(row.userId),
  ]);
  if (!user) throw new AccountGoneError(`user ${row.userId} does not exist`);
  return user;
}

export function ConversationsTab() {
  const stores = useStores();
  const { data: rows, error, loadMore } = useConversations();
  const [now, setNow] = useState(() => new Date());
  const hidden = useHidden();

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const open = async (row: ConversationRow) => {
    const progress = new ProgressDialog();
    await progress.show(tr('processing'));
    let user: User | null = null;
    let failureKey = 'an_error_has_occurred';
    try {
      user = await openConversation(stores, row);
    } catch (e) {
      debugLog('openConversation() -> error: ' + errorText(e));
      if (e instanceof AccountGoneError) failureKey = 'this_account_no_longer_exists';
    } finally {
      await progress.hide();
    }
    if (user) push('ChatScreen', { user });
    else errorDialog(tr(failureKey));
  };

  // Chats with people I reported or blocked, or who blocked me, are not listed.
  const visibleRows = (all: ConversationRow[]) => all.filter((r) => !hidden.isUserHidden(r.id));

  let content: React.ReactNode;
  if (error) content = <NoData svgName="message_icon" text={tr('an_error_has_occurred')} />;
  else if (rows === null) content = <Processing text={tr('loading')} />;
  else if (visibleRows(rows).length === 0) content = <NoData svgName="message_icon" text={tr('no_conversation')} />;
  else
    content = (
      <FlatList
        data={visibleRows(rows)}
        keyExtractor={(r) => r.id}
        ItemSeparatorComponent={Divider}
        onEndReached={loadMore}
        testID="conversation-list"
        renderItem={({ item }) => <Row row={item} now={now} onPress={() => open(item)} />}
      />
    );

  return (
    <View style={styles.tab} testID="conversations-tab">
      <BuildTitle svgIconName="new_speech" title={tr('conversations')} />
      {content}
    </View>
  );
}

function Row({ row, now, onPress }: { row: ConversationRow; now: Date; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: !row.read }}
      style={[styles.row, !row.read && styles.unread]}
      testID="conversation-row">
      <View style={styles.avatar}>
        {row.photoLink ? (
          <Image source={{ uri: row.photoLink }} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID="conversation-name">
          {firstName(row.fullname)}
        </Text>
        {row.type === 'text' ? (
          <Text style={styles.subtitle} numberOfLines={3} testID="conversation-last-message">
            {`${row.lastMessage}\n${timeAgo(row.time, now)}`}
          </Text>
        ) : (
          <View style={styles.photoLine} testID="conversation-photo">
            <SvgIcon name="camera_icon" width={18} height={18} color={colors.primary} />
            <Text style={[styles.subtitle, styles.photoText]}>{tr('photo')}</Text>
          </View>
        )}
      </View>
      {row.read ? null : <Badge text={tr('new')} testID="conversation-new-badge" />}
    </Pressable>
  );
}

function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  unread: { backgroundColor: UNREAD_SHADE },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden', backgroundColor: colors.primary },
  texts: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: 18, color: colors.black },
  subtitle: { fontSize: 14, color: colors.grey, marginTop: 2 },
  photoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  photoText: { marginTop: 0, marginStart: 5 },
  divider: { height: 10, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
});

export default ConversationsTab;

// The person's own blocks, in the settings: each with the name of the one blocked and a button
// that lifts the block (only its maker can).
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unblockUser } from '../actions/block_user';
import { ReportsApi } from '../api/reports_api';
import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { showScaffoldMessage } from './show_scaffold_message';

interface Row {
  userId: string;
  name: string;
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; rows: Row[] };

async function nameOf(userId: string): Promise<string> {
  try {
    const snap = await UserModel.instance.getUser(userId);
    const name = snap.get('user_fullname');
    return typeof name === 'string' && name !== '' ? name : tr('a_person_no_longer_on_corra');
  } catch {
    return tr('a_person_no_longer_on_corra');
  }
}

export function BlockedPeopleCard() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [busy, setBusy] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    const me = UserModel.instance.user.userId;
    const cancel = new ReportsApi().listenMyBlocks(
      me,
      (blocks) => {
        void Promise.all(blocks.map(async (b) => ({ userId: b.userId, name: await nameOf(b.userId) }))).then((rows) => {
          if (alive) setState({ kind: 'ready', rows });
        });
      },
      (e) => {
        debugLog('listenMyBlocks() -> error:', e);
        if (alive) setState({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  const lift = async (row: Row) => {
    setBusy(row.userId);
    try {
      await unblockUser(row.userId);
      showScaffoldMessage(tr('user_has_been_unblocked'));
    } catch (e) {
      debugLog('unblockUser() -> error:', e);
      showScaffoldMessage(tr('the_block_could_not_be_lifted_please_try_again'), { bgcolor: colors.error });
    } finally {
      setBusy(null);
    }
  };

  return (
    <View style={styles.column} testID="settings-blocks">
      <Text style={styles.title} accessibilityRole="header">
        {tr('blocked_people')}
      </Text>
      {state.kind === 'loading' ? <Text style={styles.note}>{tr('loading')}</Text> : null}
      {state.kind === 'failed' ? (
        <Text style={[styles.note, { color: colors.error }]}>{tr('blocked_people_could_not_be_loaded')}</Text>
      ) : null}
      {state.kind === 'ready' && state.rows.length === 0 ? (
        <Text style={styles.note}>{tr('no_blocked_people')}</Text>
      ) : null}
      {state.kind === 'ready'
        ? state.rows.map((row) => (
            <View key={row.userId} style={styles.row} testID={`settings-block-${row.userId}`}>
              <Text style={styles.name} numberOfLines={1}>
                {row.name}
              </Text>
              <Pressable
                onPress={() => void lift(row)}
                disabled={busy !== null}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel={tr('unblock_name').replace('%s', row.name)}
                accessibilityState={{ disabled: busy !== null }}
                testID={`settings-unblock-${row.userId}`}>
                <Text style={styles.buttonText}>{tr('UNBLOCK')}</Text>
              </Pressable>
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 18, color: colors.black, marginBottom: 6 },
  note: { fontSize: 14, color: colors.grey, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  name: { flex: 1, fontSize: 16, color: colors.black },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});

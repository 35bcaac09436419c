// The person's own blocks, in the settings: opened on demand (nothing is read before), each with
// the name of the one blocked and a button that lifts the block (only its maker can).
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unblockUser } from '../actions/block_user';
import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useStores } from '../models/live_lists';
import type { Stores } from '../models/stores';
import { showScaffoldMessage } from './show_scaffold_message';

interface Row {
  userId: string;
  name: string;
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; rows: Row[] };

async function nameOf(stores: Stores, userId: string): Promise<string> {
  try {
    const name = (await stores.users.findUser(userId))?.userFullname;
    return typeof name === 'string' && name !== '' ? name : tr('a_person_no_longer_on_corra');
  } catch {
    return tr('a_person_no_longer_on_corra');
  }
}

export function BlockedPeopleCard() {
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [busy, setBusy] = useState<string | null>(null);
  const stores = useStores();

  useEffect(() => {
    if (!open) return;
    let alive = true;
    const cancel = stores.reports.listenMyBlocks(
      stores.me,
      (blocks) => {
        void Promise.all(blocks.map(async (b) => ({ userId: b.userId, name: await nameOf(stores, b.userId) }))).then(
          (rows) => {
            if (alive) setState({ kind: 'ready', rows });
          },
        );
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
  }, [open, stores]);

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
      <Pressable
        onPress={() => {
          // Each opening reads the blocks afresh.
          if (!open) setState({ kind: 'loading' });
          setOpen(!open);
        }}
        style={styles.header}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="settings-blocks-open">
        <Text style={styles.title}>{tr('blocked_people')}</Text>
        <Text style={styles.chevron}>{open ? '\u2212' : '+'}</Text>
      </Pressable>
      {!open ? null : state.kind === 'loading' ? <Text style={styles.note}>{tr('loading')}</Text> : null}
      {open && state.kind === 'failed' ? (
        <Text style={[styles.note, { color: colors.error }]}>{tr('blocked_people_could_not_be_loaded')}</Text>
      ) : null}
      {open && state.kind === 'ready' && state.rows.length === 0 ? (
        <Text style={styles.note}>{tr('no_blocked_people')}</Text>
      ) : null}
      {open && state.kind === 'ready'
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
                accessibilityLabel={tr('unblock_name', { name: row.name })}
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
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  title: { flex: 1, fontSize: 18, color: colors.black },
  chevron: { fontSize: 22, color: colors.primary, paddingHorizontal: 8 },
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

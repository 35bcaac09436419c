// The settings row that gathers everything Corra stores about the person into one archive and
// saves it: the server's steps are shown while it works, and the outcome stays until the next try.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DataExportError, DataExportProgress, downloadMyData } from '../actions/download_my_data';
import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';

type RowState =
  | { kind: 'idle' }
  | { kind: 'working'; progress: DataExportProgress | null }
  | { kind: 'done'; fileName: string }
  | { kind: 'failed'; expired: boolean };

export function DownloadMyDataRow({ run = downloadMyData }: { run?: typeof downloadMyData }) {
  const [state, setState] = useState<RowState>({ kind: 'idle' });
  const busy = useRef(false);

  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    setState({ kind: 'working', progress: null });
    try {
      const { fileName } = await run({ onProgress: (progress) => setState({ kind: 'working', progress }) });
      setState({ kind: 'done', fileName });
    } catch (e) {
      setState({ kind: 'failed', expired: e instanceof DataExportError && e.kind === 'expired' });
    } finally {
      busy.current = false;
    }
  };

  const working = state.kind === 'working';
  const fraction = working && state.progress ? state.progress.fraction : 0;
  const status =
    state.kind === 'working'
      ? `${tr('preparing_your_data')} ${Math.round(fraction * 100)}%`
      : state.kind === 'done'
        ? tr('your_data_was_saved', { file: state.fileName })
        : state.kind === 'failed'
          ? tr(state.expired ? 'your_data_link_expired' : 'your_data_could_not_be_prepared')
          : tr('download_my_data_explained');

  return (
    <View testID="settings-download-data">
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.title}>{tr('download_my_data')}</Text>
          <Text
            style={[styles.status, state.kind === 'failed' && styles.error]}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="settings-download-data-status">
            {status}
          </Text>
        </View>
        <Pressable
          onPress={() => void start()}
          disabled={working}
          style={[styles.button, working && styles.buttonBusy]}
          accessibilityRole="button"
          accessibilityLabel={tr('download_my_data')}
          accessibilityState={{ disabled: working, busy: working }}
          testID="settings-download-data-button">
          <Text style={styles.buttonText}>{tr(state.kind === 'failed' ? 'try_again' : 'DOWNLOAD')}</Text>
        </Pressable>
      </View>
      {working ? (
        <View
          style={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          aria-label={tr('preparing_your_data')}
          testID="settings-download-data-progress">
          <View style={[styles.bar, { width: `${Math.max(4, fraction * 100)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  fill: { flex: 1, marginEnd: 10 },
  title: { fontSize: 18, color: colors.black },
  status: { fontSize: 14, color: colors.grey, marginTop: 2 },
  error: { color: colors.error },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  track: { height: 6, marginHorizontal: 16, marginBottom: 8, borderRadius: 3, backgroundColor: colors.lightGrey },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
});

// The review queue: reported people and stories, the most reported first, with every report's
// reason, reporter and the reporter's account age, the reported content and the actions.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import type { ConsoleActionName, ConsoleBackend, ConsoleReport, QueuedPerson, QueuedStory } from './console_backend';
import { ConsoleButton, Field, Heading, Notice, consoleStyles } from './console_ui';

const PERSON_ACTIONS: Record<string, ConsoleActionName[]> = {
  active: ['hide', 'block'],
  hidden: ['hide', 'block'],
  flagged: ['restore', 'block'],
  blocked: ['unblock'],
};
const STORY_ACTIONS: Record<string, ConsoleActionName[]> = {
  active: ['remove_story'],
  flagged: ['restore_story'],
};

function when(ms: number | null): string {
  return ms === null ? '' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

function Reports({ reports }: { reports: ConsoleReport[] }) {
  if (reports.length === 0) return <Text style={consoleStyles.muted}>{tr('console_no_open_reports')}</Text>;
  return (
    <View role="list">
      {reports.map((r, i) => (
        <View key={`${r.reporterId}-${i}`} role="listitem" style={styles.report}>
          <Text style={consoleStyles.body}>“{r.reason}”</Text>
          <Text style={consoleStyles.muted}>
            {`${tr('console_by', { name: r.reporterName ?? r.reporterId })} · ${
              r.reporterAccountAgeDays === null
                ? tr('console_account_age_unknown')
                : tr('console_account_age', { age: tr('console_days', { count: r.reporterAccountAgeDays }) })
            } · ${when(r.time)}${r.block ? ` · ${tr('console_with_block')}` : ''}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

function Actions({
  api,
  target,
  actions,
  name,
  onDone,
}: {
  api: ConsoleBackend;
  target: string;
  actions: ConsoleActionName[];
  name: string;
  onDone: () => void;
}) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (action: ConsoleActionName) => {
    if (reason.trim() === '') {
      setError(tr('console_reason_needed'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await api.act(action, target, reason.trim());
      setReason('');
      onDone();
    } catch (e) {
      setError(`${tr('console_action_failed')} ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.actions}>
      <Field
        label={`${tr('console_reason')} (${name})`}
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        error={error}
        testID={`console-reason-${target}`}
      />
      <View style={consoleStyles.row}>
        {actions.map((a) => (
          <ConsoleButton
            key={a}
            label={tr(`console_action_${a}`)}
            accessibilityLabel={`${tr(`console_action_${a}`)}: ${name}`}
            kind={a === 'block' || a === 'remove_story' ? 'danger' : 'primary'}
            disabled={busy}
            onPress={() => void run(a)}
            testID={`console-${a}-${target}`}
          />
        ))}
      </View>
    </View>
  );
}

function PersonCard({ api, p, onDone }: { api: ConsoleBackend; p: QueuedPerson; onDone: () => void }) {
  const name = p.name ?? p.uid;
  return (
    <View style={consoleStyles.card} testID={`console-person-${p.uid}`}>
      <View style={consoleStyles.row}>
        {p.photo ? (
          <Image
            source={{ uri: p.photo }}
            style={styles.photo}
            role="img"
            accessibilityLabel={tr('console_photo_of', { who: name })}
          />
        ) : null}
        <View style={styles.fill}>
          <Heading level={3}>{name}</Heading>
          <Text style={consoleStyles.muted} testID={`console-person-status-${p.uid}`}>
            {`${tr('console_status')}: ${tr(`console_status_${p.status}`) || p.status} · ${tr('console_reporters', { count: p.count })}`}
          </Text>
        </View>
      </View>
      {p.bio ? <Text style={[consoleStyles.body, styles.content]}>{p.bio}</Text> : null}
      <Reports reports={p.reports} />
      <Actions api={api} target={p.uid} actions={PERSON_ACTIONS[p.status] ?? []} name={name} onDone={onDone} />
    </View>
  );
}

function StoryCard({ api, s, onDone }: { api: ConsoleBackend; s: QueuedStory; onDone: () => void }) {
  const author = s.authorName ?? s.authorId;
  const picture = s.type === 'image' ? s.url : s.thumbnail;
  return (
    <View style={consoleStyles.card} testID={`console-story-${s.storyId}`}>
      <Heading level={3}>{tr('console_story_by', { name: author })}</Heading>
      <Text style={consoleStyles.muted}>
        {`${tr('console_status')}: ${tr(`console_status_${s.status}`) || s.status} · ${s.type} · ${tr('console_reporters', { count: s.count })}`}
      </Text>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.storyPicture}
          role="img"
          accessibilityLabel={tr('console_story_by', { name: author })}
        />
      ) : null}
      {s.caption ? <Text style={[consoleStyles.body, styles.content]}>{s.caption}</Text> : null}
      <Reports reports={s.reports} />
      <Actions
        api={api}
        target={s.storyId}
        actions={STORY_ACTIONS[s.status] ?? []}
        name={tr('console_story_by', { name: author })}
        onDone={onDone}
      />
    </View>
  );
}

export function ReviewQueuePanel({
  api,
  onChanged,
  version,
}: {
  api: ConsoleBackend;
  onChanged: () => void;
  version: number;
}) {
  const [queue, setQueue] = useState<{ people: QueuedPerson[]; stories: QueuedStory[] } | null>(null);
  const [failed, setFailed] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    api.queue().then(
      (q) => live && (setQueue(q), setFailed(false)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api, version]);
  const acted = () => {
    setDone(tr('console_action_done'));
    onChanged();
  };
  if (failed) return <Notice text={tr('console_queue_unavailable')} tone="error" />;
  if (!queue) return <Notice text={tr('loading')} />;
  return (
    <View testID="console-queue">
      {done ? <Notice text={done} testID="console-action-done" /> : null}
      <Heading level={2}>{tr('console_reported_people')}</Heading>
      {queue.people.length === 0 ? <Text style={consoleStyles.muted}>{tr('console_nothing_to_review')}</Text> : null}
      {queue.people.map((p) => (
        <PersonCard key={p.uid} api={api} p={p} onDone={acted} />
      ))}
      <Heading level={2}>{tr('console_reported_stories')}</Heading>
      {queue.stories.length === 0 ? <Text style={consoleStyles.muted}>{tr('console_nothing_to_review')}</Text> : null}
      {queue.stories.map((s) => (
        <StoryCard key={s.storyId} api={api} s={s} onDone={acted} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 160 },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.lightGrey },
  storyPicture: { width: 120, height: 200, borderRadius: 6, marginVertical: 8, backgroundColor: colors.lightGrey },
  content: { marginVertical: 6 },
  report: { borderLeftWidth: 3, borderLeftColor: colors.accent, paddingLeft: 8, marginVertical: 4 },
  actions: { marginTop: 8 },
});

// The audit log: every operator action, newest first, with who, what, when and why.
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../helpers/app_localizations';
import type { AuditEntry, ConsoleBackend } from './console_backend';
import { ConsoleButton, Heading, Notice, consoleStyles } from './console_ui';

const shown = (v: unknown) => (v === null || v === undefined ? '—' : typeof v === 'string' ? v : JSON.stringify(v));

export function AuditLogPanel({ api, version }: { api: ConsoleBackend; version: number }) {
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [more, setMore] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    api.auditLog().then(
      (r) => live && (setEntries(r.entries), setMore(r.entries.length >= 50), setFailed(false)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api, version]);
  const loadMore = async () => {
    const last = entries?.[entries.length - 1]?.time;
    if (!entries || last === null || last === undefined) return;
    try {
      const r = await api.auditLog(last);
      setEntries([...entries, ...r.entries]);
      setMore(r.entries.length >= 50);
    } catch {
      setFailed(true);
    }
  };
  if (failed) return <Notice text={tr('console_audit_unavailable')} tone="error" />;
  if (!entries) return <Notice text={tr('loading')} />;
  return (
    <View testID="console-audit">
      <Heading level={2}>{tr('console_audit_log')}</Heading>
      {entries.length === 0 ? <Text style={consoleStyles.muted}>{tr('console_audit_empty')}</Text> : null}
      <View role="list">
        {entries.map((e) => (
          <View key={e.id} role="listitem" style={consoleStyles.card} testID={`console-audit-${e.id}`}>
            <Text style={consoleStyles.strong}>
              {`${tr(`console_action_${e.action}`) || e.action} · ${e.targetType} ${e.target}`}
            </Text>
            <Text style={consoleStyles.body}>{`${tr('console_reason')}: ${e.reason}`}</Text>
            <Text style={consoleStyles.muted}>{`${shown(e.before)} → ${shown(e.after)}`}</Text>
            <Text style={consoleStyles.muted}>
              {`${tr('console_by', { name: e.byPhone ?? e.by })} · ${e.time === null ? '' : new Date(e.time).toISOString().replace('T', ' ').slice(0, 19)} UTC`}
            </Text>
          </View>
        ))}
      </View>
      {more ? <ConsoleButton label={tr('console_older_entries')} kind="plain" onPress={() => void loadMore()} /> : null}
    </View>
  );
}

// The operators' console: sign-in as an operator, live figures, the review queue, the audit log
// and the app settings. Every change goes through a callable that checks the operator's claim.
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { loadAppScreens } from '../screens/session_loader';
import type { ConsoleBackend, ConsoleFigures, ConsoleSession } from './console_backend';
import { AuditLogPanel } from './console_audit';
import { ReviewQueuePanel } from './console_queue';
import { SettingsPanel } from './console_settings';
import { ConsoleButton, Field, Heading, Notice, consoleStyles } from './console_ui';

type Tab = 'queue' | 'audit' | 'settings';

async function backend(): Promise<ConsoleBackend> {
  return (await loadAppScreens()).consoleBackend;
}

export function AdminConsole() {
  const [api, setApi] = useState<ConsoleBackend | null>(null);
  const [session, setSession] = useState<ConsoleSession | 'loading'>('loading');
  const [failed, setFailed] = useState(false);

  const refresh = useCallback(async () => {
    setFailed(false);
    try {
      const b = api ?? (await backend());
      setApi(b);
      setSession(await b.session());
    } catch {
      setFailed(true);
    }
  }, [api]);

  useEffect(() => {
    if (typeof document !== 'undefined') document.title = tr('console_title');
    let live = true;
    backend()
      .then(async (b) => {
        const s = await b.session();
        if (!live) return;
        setApi(b);
        setSession(s);
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, []);

  let body: React.ReactNode;
  if (failed) {
    body = (
      <View>
        <Notice text={tr('console_unavailable')} tone="error" />
        <ConsoleButton label={tr('try_again')} onPress={() => void refresh()} testID="console-retry" />
      </View>
    );
  } else if (session === 'loading' || !api) body = <Notice text={tr('loading')} />;
  else if (session === 'signed-out') body = <SignIn api={api} onSignedIn={() => void refresh()} />;
  else if (session === 'not-operator')
    body = (
      <View testID="console-not-operator">
        <Notice text={tr('console_not_an_operator')} tone="error" />
        <ConsoleButton
          label={tr('sign_out')}
          kind="plain"
          onPress={() => void api.signOut().then(refresh)}
          testID="console-sign-out"
        />
      </View>
    );
  else body = <Console api={api} onSignOut={() => void api.signOut().then(refresh)} />;

  return (
    <View role="main" style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Heading level={1}>{tr('console_title')}</Heading>
        {body}
      </ScrollView>
    </View>
  );
}

function SignIn({ api, onSignedIn }: { api: ConsoleBackend; onSignedIn: () => void }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    const number = phone.replace(/[\s()-]/g, '');
    if (!/^\+[0-9]{6,15}$/.test(number)) {
      setError(tr('console_phone_format'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const id = await api.sendCode(number);
      if (id === '') onSignedIn();
      else setVerificationId(id);
    } catch {
      setError(tr('console_code_not_sent'));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (!verificationId) return;
    setBusy(true);
    setError(null);
    try {
      await api.signIn(verificationId, code.trim());
      onSignedIn();
    } catch {
      setError(tr('console_wrong_code'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={consoleStyles.card} testID="console-sign-in">
      <Heading level={2}>{tr('console_sign_in')}</Heading>
      {verificationId === null ? (
        <>
          <Field
            label={tr('console_phone_number')}
            hint={tr('console_phone_format')}
            value={phone}
            onChangeText={setPhone}
            inputMode="tel"
            autoComplete="tel"
            onSubmitEditing={() => void send()}
            testID="console-phone"
          />
          <ConsoleButton
            label={tr('console_send_code')}
            onPress={() => void send()}
            disabled={busy}
            testID="console-send-code"
          />
        </>
      ) : (
        <>
          <Field
            label={tr('console_sms_code')}
            value={code}
            onChangeText={setCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            onSubmitEditing={() => void confirm()}
            testID="console-code"
          />
          <ConsoleButton
            label={tr('console_sign_in')}
            onPress={() => void confirm()}
            disabled={busy}
            testID="console-confirm-code"
          />
        </>
      )}
      {error ? <Notice text={error} tone="error" testID="console-sign-in-error" /> : null}
    </View>
  );
}

function Figures({ api, version }: { api: ConsoleBackend; version: number }) {
  const [figures, setFigures] = useState<ConsoleFigures | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const load = () =>
      api.figures().then(
        (f) => live && (setFigures(f), setFailed(false)),
        () => live && setFailed(true),
      );
    void load();
    // Live enough for a console: fresh every half minute and after every action.
    const timer = setInterval(load, 30_000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [api, version]);
  if (failed) return <Notice text={tr('console_figures_unavailable')} tone="error" />;
  const items: [string, number | undefined, string][] = [
    ['console_active_today', figures?.activeToday, 'active-today'],
    ['console_reports_open', figures?.reportsOpen, 'reports-open'],
    ['console_people_hidden', figures?.peopleHidden, 'people-hidden'],
    ['console_people_blocked', figures?.peopleBlocked, 'people-blocked'],
  ];
  return (
    <View style={styles.figures} testID="console-figures">
      {items.map(([key, value, id]) => (
        <View key={key} style={styles.figure} testID={`console-figure-${id}`}>
          <Text style={styles.figureValue}>{value === undefined ? '…' : String(value)}</Text>
          <Text style={styles.figureLabel}>{tr(key)}</Text>
        </View>
      ))}
    </View>
  );
}

function Console({ api, onSignOut }: { api: ConsoleBackend; onSignOut: () => void }) {
  const [tab, setTab] = useState<Tab>('queue');
  const [version, setVersion] = useState(0);
  const changed = () => setVersion((v) => v + 1);
  const tabs: [Tab, string][] = [
    ['queue', tr('console_review_queue')],
    ['audit', tr('console_audit_log')],
    ['settings', tr('console_settings')],
  ];
  return (
    <View testID="console">
      <View style={[consoleStyles.row, styles.top]}>
        <Text style={[consoleStyles.muted, styles.fill]}>
          {tr('console_signed_in_as', { phone: api.phoneNumber() ?? '' })}
        </Text>
        <ConsoleButton label={tr('sign_out')} kind="plain" onPress={onSignOut} testID="console-sign-out" />
      </View>
      <Figures api={api} version={version} />
      <View style={consoleStyles.row} role="tablist" aria-label={tr('console_title')}>
        {tabs.map(([id, label]) => (
          <ConsoleButton
            key={id}
            label={label}
            kind={tab === id ? 'primary' : 'plain'}
            selectedTab={tab === id}
            onPress={() => setTab(id)}
            testID={`console-tab-${id}`}
          />
        ))}
      </View>
      <View style={styles.panel}>
        {tab === 'queue' ? <ReviewQueuePanel api={api} onChanged={changed} version={version} /> : null}
        {tab === 'audit' ? <AuditLogPanel api={api} version={version} /> : null}
        {tab === 'settings' ? <SettingsPanel api={api} onChanged={changed} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, maxWidth: 960, width: '100%', alignSelf: 'center' },
  top: { marginBottom: 8 },
  fill: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  figure: {
    flexGrow: 1,
    flexBasis: 150,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.lightGrey,
  },
  figureValue: { fontSize: 22, fontWeight: '700', color: colors.black },
  figureLabel: { fontSize: 14, color: colors.black },
  panel: { marginTop: 12 },
});

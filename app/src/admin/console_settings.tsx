// The app settings (AppInfo/settings), drawn from the server's table of fields: each field's
// type, bounds and default come with it, so a new setting is one line on the server. Values are
// checked here as they are typed and again by the server, which names each field that does not fit.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { tr } from '../helpers/app_localizations';
import type { ConsoleBackend, SettingFieldView } from './console_backend';
import { ConsoleButton, Field, Heading, Notice } from './console_ui';

const GROUPS = ['moderation', 'limits', 'discovery', 'versions', 'support'];

/** The typed text as the field's stored value, or an error text. */
export function parseSetting(
  f: Pick<SettingFieldView, 'type' | 'min' | 'max'>,
  text: string,
): { value?: unknown; error?: string } {
  if (f.type === 'integer' || f.type === 'number') {
    const t = text.trim();
    const n = Number(t);
    if (t === '' || !Number.isFinite(n)) return { error: tr('console_setting_number') };
    if (f.type === 'integer' && !Number.isInteger(n)) return { error: tr('console_setting_whole_number') };
    if ((f.min !== undefined && n < f.min) || (f.max !== undefined && n > f.max))
      return { error: tr('console_setting_between', { min: String(f.min ?? ''), max: String(f.max ?? '') }) };
    return { value: n };
  }
  return { value: text.trim() };
}

export function SettingsPanel({ api, onChanged }: { api: ConsoleBackend; onChanged: () => void }) {
  const [fields, setFields] = useState<SettingFieldView[] | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [notice, setNotice] = useState<{ text: string; tone: 'info' | 'error' } | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const apply = (list: SettingFieldView[]) => {
    setFields(list);
    setTexts(Object.fromEntries(list.map((f) => [f.name, String(f.value ?? '')])));
    setFailed(false);
  };
  const load = () =>
    api.settings().then(
      (r) => apply(r.fields),
      () => setFailed(true),
    );
  useEffect(() => {
    let live = true;
    api.settings().then(
      (r) => live && apply(r.fields),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api]);

  if (failed) return <Notice text={tr('console_settings_unavailable')} tone="error" />;
  if (!fields) return <Notice text={tr('loading')} />;

  const save = async () => {
    const values: Record<string, unknown> = {};
    const found: Record<string, string> = {};
    for (const f of fields) {
      if (texts[f.name] === String(f.value ?? '')) continue;
      const r = parseSetting(f, texts[f.name] ?? '');
      if (r.error) found[f.name] = r.error;
      else values[f.name] = r.value;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return setNotice({ text: tr('console_settings_fix'), tone: 'error' });
    if (Object.keys(values).length === 0) return setNotice({ text: tr('console_settings_unchanged'), tone: 'info' });
    if (reason.trim() === '') return setNotice({ text: tr('console_reason_needed'), tone: 'error' });
    setBusy(true);
    try {
      await api.saveSettings(values, reason.trim());
      setNotice({ text: tr('console_settings_saved'), tone: 'info' });
      setReason('');
      onChanged();
      await load();
    } catch (e) {
      const fieldErrors = (e as { fieldErrors?: Record<string, string> }).fieldErrors ?? {};
      setErrors(fieldErrors);
      setNotice({
        text:
          Object.keys(fieldErrors).length > 0
            ? tr('console_settings_fix')
            : `${tr('console_settings_not_saved')} ${(e as Error).message}`,
        tone: 'error',
      });
    } finally {
      setBusy(false);
    }
  };

  const groups = [...GROUPS, ...new Set(fields.map((f) => f.group).filter((g) => !GROUPS.includes(g)))];
  return (
    <View testID="console-settings">
      {groups.map((g) => {
        const inGroup = fields.filter((f) => f.group === g);
        if (inGroup.length === 0) return null;
        return (
          <View key={g}>
            <Heading level={2}>{tr(`console_group_${g}`) || g}</Heading>
            {inGroup.map((f) => (
              <Field
                key={f.name}
                label={tr(`setting_${f.name}`) || f.name}
                hint={`${f.name} · ${tr('console_default')} ${String(f.default) || '""'}`}
                value={texts[f.name] ?? ''}
                onChangeText={(t) => setTexts({ ...texts, [f.name]: t })}
                inputMode={
                  f.type === 'integer'
                    ? 'numeric'
                    : f.type === 'number'
                      ? 'decimal'
                      : f.type === 'email'
                        ? 'email'
                        : f.type === 'url'
                          ? 'url'
                          : 'text'
                }
                error={errors[f.name] ?? null}
                testID={`console-setting-${f.name}`}
              />
            ))}
          </View>
        );
      })}
      <Field
        label={tr('console_reason')}
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        testID="console-settings-reason"
      />
      {notice ? <Notice text={notice.text} tone={notice.tone} testID="console-settings-notice" /> : null}
      <ConsoleButton
        label={tr('console_save_settings')}
        onPress={() => void save()}
        disabled={busy}
        testID="console-save-settings"
      />
    </View>
  );
}

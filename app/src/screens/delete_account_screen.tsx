// Asks the server to delete the signed-in user's data and sign-in account, shows its steps, then
// goes to the sign-in screen. A sign-in that is too old for the service is renewed with a fresh
// code first; a failed step is shown with a retry, and the user can also leave.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../constants/theme';
import { AccountDeletionError, DELETION_STEPS, DeletionStep, deleteUserAccount } from '../actions/delete_account';
import { ltr, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo } from '../helpers/navigation';
import { UserModel } from '../models/user_model';
import {
  FRESH_SIGN_IN_MS,
  RecentSignInRequiredError,
  accountPhoneNumber,
  sendFreshSignInCode,
  signInAgeMs,
} from '../platform/account';
import { DefaultButton } from '../widgets/default_button';
import { Processing } from '../widgets/processing';
import { SvgIcon } from '../widgets/svg_icon';

export interface DeleteAccountScreenProps {
  /** The services behind the screen; the real ones when not given. */
  deleteAccount?: (onStep: (step: DeletionStep, index: number) => void) => Promise<void>;
  signInAge?: () => Promise<number>;
  /** `onVerifiedByItself`: the phone verified the number without a code, the sign-in is renewed. */
  sendCode?: (onVerifiedByItself?: () => void) => Promise<(code: string) => Promise<void>>;
  phoneNumber?: () => string;
}

type Phase =
  | { kind: 'deleting' }
  /** `reached`: the first step not yet done, or null before the cascade ran. */
  | { kind: 'fresh-sign-in'; reached: DeletionStep | null }
  | { kind: 'failed'; step: DeletionStep };

function needsFreshSignIn(e: unknown): boolean {
  return (
    e instanceof RecentSignInRequiredError ||
    (e instanceof AccountDeletionError && e.cause instanceof RecentSignInRequiredError)
  );
}

/** While the Users document is still there, the user can go back to a working account. */
function profileIsKept(reached: DeletionStep | null): boolean {
  return reached === null || DELETION_STEPS.indexOf(reached) <= DELETION_STEPS.indexOf('profile');
}

export function DeleteAccountScreen(props: DeleteAccountScreenProps) {
  const [deps] = useState(() => ({
    deleteAccount: props.deleteAccount ?? ((onStep) => deleteUserAccount({ onStep })),
    signInAge: props.signInAge ?? (() => signInAgeMs()),
    sendCode: props.sendCode ?? sendFreshSignInCode,
    phoneNumber: props.phoneNumber ?? accountPhoneNumber,
  }));
  const [phase, setPhase] = useState<Phase>({ kind: 'deleting' });
  const [progress, setProgress] = useState<number | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  const _deleteUserAccount = async () => {
    if (running.current) return;
    running.current = true;
    setPhase({ kind: 'deleting' });
    try {
      await deps.deleteAccount((_step, index) => {
        if (mounted.current) setProgress(index);
      });
    } catch (e) {
      running.current = false;
      if (!mounted.current) return;
      if (needsFreshSignIn(e)) {
        setPhase({ kind: 'fresh-sign-in', reached: e instanceof AccountDeletionError ? e.step : 'account' });
      } else {
        setPhase({ kind: 'failed', step: e instanceof AccountDeletionError ? e.step : 'account' });
      }
      return;
    }
    // The sign-in account is gone, and with it the sign-in; the listeners are told.
    await UserModel.instance.signOut();
    goTo('SignInScreen');
  };

  useEffect(() => {
    mounted.current = true;
    (async () => {
      let age = 0;
      try {
        age = await deps.signInAge();
      } catch (e) {
        // Unknown: the deletion is tried, and the service asks for a fresh sign-in if it must.
        debugLog('signInAgeMs() -> error:', e);
      }
      if (!mounted.current) return;
      if (age > FRESH_SIGN_IN_MS) setPhase({ kind: 'fresh-sign-in', reached: null });
      else await _deleteUserAccount();
    })();
    return () => {
      mounted.current = false;
    };
    // Runs once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = async (reached: DeletionStep | null) => {
    if (profileIsKept(reached)) {
      goTo('HomeScreen');
      return;
    }
    await UserModel.instance.signOut();
    goTo('SignInScreen');
  };

  let body: React.ReactNode;
  if (phase.kind === 'deleting') {
    body = (
      <View style={styles.fill}>
        <Processing text={tr('deleting_your_account')} />
        {progress !== null ? (
          <View style={styles.progress} testID="delete-account-progress">
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${Math.round(((progress + 1) / DELETION_STEPS.length) * 100)}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${progress + 1} / ${DELETION_STEPS.length}`}</Text>
          </View>
        ) : null}
      </View>
    );
  } else if (phase.kind === 'failed') {
    body = (
      <View style={styles.centre} testID="delete-account-failed">
        <View style={styles.redCircle}>
          <SvgIcon name="close_cross" width={40} height={40} color={colors.white} />
        </View>
        <Text style={styles.message}>{tr('your_account_could_not_be_deleted')}</Text>
        <DefaultButton onPress={() => void _deleteUserAccount()} style={styles.button} testID="delete-account-retry">
          {tr('TRY_AGAIN')}
        </DefaultButton>
        <Pressable
          onPress={() => void leave(phase.step)}
          style={styles.link}
          accessibilityRole="button"
          testID="delete-account-cancel">
          <Text style={styles.linkText}>{tr('CANCEL')}</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FreshSignIn
        phoneNumber={deps.phoneNumber()}
        sendCode={deps.sendCode}
        onSignedIn={() => void _deleteUserAccount()}
        onCancel={() => void leave(phase.reached)}
      />
    );
  }

  return (
    <SafeAreaInsetsContext.Consumer>
      {(insets) => (
        <View style={[styles.screen, { paddingTop: insets?.top ?? 0 }]} testID="delete-account-screen">
          {body}
        </View>
      )}
    </SafeAreaInsetsContext.Consumer>
  );
}

interface FreshSignInProps {
  phoneNumber: string;
  sendCode: (onVerifiedByItself?: () => void) => Promise<(code: string) => Promise<void>>;
  onSignedIn: () => void;
  onCancel: () => void;
}

/** A code sent to the account's number renews the sign-in. */
function FreshSignIn({ phoneNumber, sendCode, onSignedIn, onCancel }: FreshSignInProps) {
  const [confirm, setConfirm] = useState<((code: string) => Promise<void>) | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      const fn = await sendCode(onSignedIn);
      setConfirm(() => fn);
      setCode('');
    } catch (e) {
      debugLog('sendFreshSignInCode() -> error:', e);
      setProblem(tr('we_were_unable_to_verify_your_number'));
    } finally {
      setBusy(false);
    }
  };

  const check = async () => {
    if (!confirm || busy || code.trim() === '') return;
    setBusy(true);
    setProblem(null);
    try {
      await confirm(code.trim());
    } catch (e) {
      debugLog('confirmFreshSignIn() -> error:', e);
      setProblem(tr('the_code_is_not_valid'));
      setBusy(false);
      return;
    }
    setBusy(false);
    onSignedIn();
  };

  return (
    <View style={styles.centre} testID="delete-account-fresh-sign-in">
      <Text style={styles.title}>{tr('confirm_it_is_you')}</Text>
      <Text style={styles.message}>
        {tr('to_delete_your_account_enter_the_code_we_send_to', { phone: ltr(phoneNumber) })}
      </Text>
      {confirm ? (
        <>
          <TextInput
            value={code}
            onChangeText={(t) => setCode(t.replace(/[^0-9]/g, '').slice(0, 6))}
            placeholder={tr('verification_code')}
            placeholderTextColor={colors.grey}
            keyboardType="number-pad"
            style={styles.input}
            testID="delete-account-code"
          />
          <DefaultButton
            onPress={() => void check()}
            disabled={busy || code.length === 0}
            style={styles.button}
            testID="delete-account-confirm-code">
            {tr('CONFIRM')}
          </DefaultButton>
          <Pressable
            onPress={() => void send()}
            disabled={busy}
            style={styles.link}
            accessibilityRole="button"
            testID="delete-account-resend">
            <Text style={styles.linkText}>{tr('send_a_new_code')}</Text>
          </Pressable>
        </>
      ) : (
        <DefaultButton
          onPress={() => void send()}
          disabled={busy}
          style={styles.button}
          testID="delete-account-send-code">
          {tr('SEND_CODE')}
        </DefaultButton>
      )}
      {problem ? (
        <Text style={styles.problem} testID="delete-account-problem">
          {problem}
        </Text>
      ) : null}
      <Pressable
        onPress={onCancel}
        disabled={busy}
        style={styles.link}
        accessibilityRole="button"
        testID="delete-account-cancel">
        <Text style={styles.linkText}>{tr('CANCEL')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  progress: { alignItems: 'center', paddingBottom: 60, paddingHorizontal: 40 },
  track: { alignSelf: 'stretch', height: 6, borderRadius: 3, backgroundColor: colors.grey, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  progressText: { marginTop: 8, fontSize: 14, color: colors.grey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  redCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  message: { marginTop: 16, fontSize: 18, color: colors.black, textAlign: 'center' },
  input: {
    marginTop: 20,
    width: 200,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.grey,
    textAlign: 'center',
    fontSize: 22,
    letterSpacing: 6,
    color: colors.black,
  },
  button: { marginTop: 20, minWidth: 200 },
  link: { marginTop: 14, padding: 8 },
  linkText: { fontSize: 16, color: colors.grey },
  problem: { marginTop: 12, fontSize: 16, color: colors.error, textAlign: 'center' },
});

export default DeleteAccountScreen;

// A full-screen six-digit code entry with its own keypad, so no system keyboard is needed.
// It knows nothing about sign-in: the sixth digit hands the code to the owner's check.
import { LinearGradient } from 'expo-linear-gradient';
import React, {
  ReactNode,
  Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../constants/theme';
import { debugLog } from '../../helpers/debug_log';
import { CircularProgressIndicator } from '../../widgets/my_circular_progress';

export const OTP_LENGTH = 6;

const KEY_SIZE = 80;
const MIN_KEY = 44;

// Material Design Icons "backspace-outline" (Apache 2.0).
const BACKSPACE_PATH =
  'M19,15.59L17.59,17L14,13.41L10.41,17L9,15.59L12.59,12L9,8.41L10.41,7L14,10.59L17.59,7L19,8.41L15.41,12L19,15.59M22,3A2,2 0 0,1 24,5V19A2,2 0 0,1 22,21H7C6.31,21 5.77,20.64 5.41,20.11L0,12L5.41,3.88C5.77,3.35 6.31,3 7,3H22M22,5H7L2.28,12L7,19H22V5Z';

export interface OtpScreenHandle {
  /** Empties all six slots. */
  clearOtp(): void;
}

export interface OtpScreenProps {
  topColor: string;
  bottomColor: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Completes with a message to show (the slots are then cleared) or with none. */
  validateOtp: (otp: string) => Promise<string | null | undefined>;
  /** Called with the screen when the check completed with no message. */
  routeCallback: (screen: OtpScreenHandle) => void;
  titleColor?: string;
  subTitleColor?: string;
  keyColor?: string;
  /** The delete key's name for screen readers, in the user's language. */
  deleteLabel?: string;
  /** Drawn over the top left corner (a way back). */
  header?: ReactNode;
  /** Drawn under the digit boxes (where the code went, a new code). */
  footer?: ReactNode;
  ref?: Ref<OtpScreenHandle>;
}

type Slots = (number | null)[];

const emptySlots = (): Slots => Array.from({ length: OTP_LENGTH }, () => null);

export function OtpScreen({
  topColor,
  bottomColor,
  icon,
  title,
  subtitle,
  validateOtp,
  routeCallback,
  titleColor = colors.white,
  subTitleColor = colors.white,
  keyColor = colors.white,
  deleteLabel = 'Delete',
  header,
  footer,
  ref,
}: OtpScreenProps) {
  const { width } = useWindowDimensions();
  const [otpValues, setOtpValues] = useState<Slots>(emptySlots);
  const [isChecking, setIsChecking] = useState(false);
  // Presses can arrive faster than renders (keyboard typing on the web): the ref is the truth.
  const slotsRef = useRef<Slots>(otpValues);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const commit = (next: Slots) => {
    slotsRef.current = next;
    setOtpValues(next);
  };

  const clearOtp = useCallback(() => commit(emptySlots()), []);
  const handle = useMemo<OtpScreenHandle>(() => ({ clearOtp }), [clearOtp]);
  useImperativeHandle(ref, () => handle, [handle]);

  // Read through a ref so a check still running uses the owner's latest callbacks.
  const latest = useRef({ validateOtp, routeCallback });
  useLayoutEffect(() => {
    latest.current = { validateOtp, routeCallback };
  });

  const check = useCallback(
    async (otp: string) => {
      setIsChecking(true);
      let message: string | null | undefined;
      try {
        message = await latest.current.validateOtp(otp);
      } catch (e) {
        // A failing check keeps the digits so the user can fix them.
        debugLog('otp check failed:', e);
        if (mounted.current) setIsChecking(false);
        return;
      }
      if (!mounted.current) return;
      setIsChecking(false);
      if (message === null || message === undefined) {
        latest.current.routeCallback(handle);
      } else if (message !== '') {
        debugLog('otp msg: ' + message);
        clearOtp();
      }
    },
    [clearOtp, handle],
  );

  const onDigit = useCallback(
    (digit: number) => {
      const slots = slotsRef.current;
      const index = slots.findIndex((v) => v === null);
      if (index < 0) return;
      const next = [...slots];
      next[index] = digit;
      commit(next);
      if (index === OTP_LENGTH - 1) void check(next.join(''));
    },
    [check],
  );

  const onBackspace = useCallback(() => {
    const slots = slotsRef.current;
    for (let i = OTP_LENGTH - 1; i >= 0; i--) {
      if (slots[i] !== null) {
        const next = [...slots];
        next[i] = null;
        commit(next);
        return;
      }
    }
  }, []);

  // The system's one-time-code autofill (and a paste) delivers the whole code at once; a
  // keyboard opened by tapping the boxes delivers digits one by one, like the keypad.
  const onAutofill = useCallback(
    (text: string) => {
      const digits = text.replace(/[^0-9]/g, '');
      // Six digits already in place: like a seventh key press, nothing changes.
      if (!slotsRef.current.includes(null)) return;
      if (digits.length >= OTP_LENGTH) {
        const next = digits.slice(0, OTP_LENGTH).split('').map(Number);
        commit(next);
        void check(next.join(''));
        return;
      }
      for (const d of digits) onDigit(Number(d));
    },
    [check, onDigit],
  );

  // On the web a physical keyboard is usually at hand: digits and Backspace work too.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        onDigit(Number(e.key));
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        onBackspace();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDigit, onBackspace]);

  // A narrow page (a large display zoom) gets smaller keys and boxes, never keys under 44.
  const keyWidth = Math.max(MIN_KEY, Math.min(KEY_SIZE, (width - 16) / 3));
  const keypadHeight = Math.max(width - 80, 4 * MIN_KEY);
  const keyHeight = Math.min(keyWidth, keypadHeight / 4);
  const slotWidth = Math.min(35, (width - 32) / OTP_LENGTH - 4);

  const digitKey = (digit: number) => (
    <KeypadKey
      key={digit}
      testID={`key-${digit}`}
      label={String(digit)}
      onPress={() => onDigit(digit)}
      width={keyWidth}
      height={keyHeight}>
      <Text style={[styles.keyText, { color: keyColor }]}>{digit}</Text>
    </KeypadKey>
  );

  return (
    <LinearGradient colors={[topColor, bottomColor]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column} bounces={false} testID="otp-screen">
        <View style={styles.icon} aria-hidden>
          {icon}
        </View>
        <View>
          <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: subTitleColor }]}>{subtitle}</Text>
        </View>
        <View style={styles.slots}>
          {otpValues.map((v, i) => (
            <View key={i} style={[styles.slot, { width: slotWidth }]} testID={`otp-slot-${i}`}>
              <Text style={styles.slotText}>{v === null ? '' : String(v)}</Text>
            </View>
          ))}
          {/* Invisible over the boxes: it only receives what the system fills in. Focused on phones,
              as the system offers the SMS code only to the field that has the focus. */}
          <TextInput
            testID="otp-autofill"
            value=""
            autoFocus={Platform.OS !== 'web'}
            onChangeText={onAutofill}
            textContentType="oneTimeCode"
            // Android's name for the SMS code; iOS and the web's HTML know it as "one-time-code".
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            keyboardType="number-pad"
            caretHidden
            contextMenuHidden={false}
            accessibilityLabel="verification code"
            style={styles.autofill}
          />
        </View>
        {footer}
        <View style={styles.progress}>{isChecking ? <CircularProgressIndicator color={colors.white} /> : null}</View>
        <View style={[styles.keypad, { height: keypadHeight }]}>
          {[
            [1, 2, 3],
            [4, 5, 6],
            [7, 8, 9],
          ].map((row) => (
            <View key={row[0]} style={styles.keyRow}>
              {row.map(digitKey)}
            </View>
          ))}
          <View style={styles.keyRow}>
            <View style={{ width: keyWidth, height: keyHeight }} />
            {digitKey(0)}
            <KeypadKey
              testID="key-backspace"
              label={deleteLabel}
              onPress={onBackspace}
              width={keyWidth}
              height={keyHeight}>
              <Svg width={30} height={30} viewBox="0 0 24 24">
                <Path d={BACKSPACE_PATH} fill={keyColor} />
              </Svg>
            </KeypadKey>
          </View>
        </View>
      </ScrollView>
      {header ? <View style={styles.header}>{header}</View> : null}
    </LinearGradient>
  );
}

function KeypadKey({
  testID,
  label,
  onPress,
  width,
  height,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: KEY_SIZE / 2, color: 'rgba(255, 255, 255, 0.3)' }}
      // Android draws the ripple; elsewhere a circle shows the press.
      style={({ pressed }) => [
        styles.key,
        { width, height, borderRadius: width / 2 },
        pressed && Platform.OS !== 'android' && styles.keyPressed,
      ]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0 },
  column: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'center', paddingTop: 50, paddingBottom: 16 },
  icon: { width: KEY_SIZE, height: KEY_SIZE, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginTop: 24, paddingHorizontal: 16 },
  subtitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
  // A code's digits run left to right in every language, as the SMS writes them.
  slots: {
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 24,
  },
  slot: {
    width: 35,
    height: 45,
    borderBottomWidth: 2,
    borderBottomColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotText: { fontSize: 30, color: colors.white },
  // Not fully transparent: some systems skip autofill for fields with no opacity at all.
  autofill: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    opacity: 0.02,
    color: 'transparent',
    fontSize: 1,
  },
  progress: { height: 44, justifyContent: 'center', marginVertical: 8 },
  keypad: { alignSelf: 'stretch', justifyContent: 'space-evenly' },
  keyRow: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-evenly', alignItems: 'center' },
  key: { width: KEY_SIZE, borderRadius: KEY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  keyText: { fontSize: 30 },
});

export default OtpScreen;

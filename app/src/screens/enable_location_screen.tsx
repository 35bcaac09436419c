// Shown after sign-in when the location service is off ("GPS") or the permission is missing
// ("location"): explains how to fix it, then lets the user go on to sign-up once it is fixed.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { infoDialog } from '../dialogs/common_dialogs';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { LocationProblem, goTo } from '../helpers/navigation';
import { UserModel } from '../models/user_model';
import { openAppSettings, openLocationSettings } from '../platform/location';
import { DefaultButton } from '../widgets/default_button';
import { SvgIcon } from '../widgets/svg_icon';
import { ScreenAppBar } from '../widgets/screen_app_bar';

export type { LocationProblem };

export interface EnableLocationScreenProps {
  route: { params: { kind: LocationProblem } };
}

const TEXTS: Record<LocationProblem, { title: string; message: string; question: string }> = {
  GPS: {
    title: 'enable_GPS',
    message: 'we_were_unable_to_get_your_current_location_please_enable_gps_to_continue',
    question: 'did_you_enable_GPS',
  },
  location: {
    title: 'enable_location',
    message: 'you_need_to_enable_location_permission_to_use_this_app',
    question: 'did_you_enable_location',
  },
};

function openEnableDialog(kind: LocationProblem) {
  const texts = TEXTS[kind];
  const dialog = infoDialog(tr(texts.message), {
    icon: <SvgIcon name="location_point_icon" width={26} height={26} color={colors.white} />,
    title: tr(texts.title),
    positiveText: tr('ENABLE'),
    positiveAction: async () => {
      try {
        // Browsers have no settings page to open; the dialog just closes there.
        if (kind === 'GPS') await openLocationSettings();
        else await openAppSettings();
      } catch (e) {
        debugLog('openSettings() -> error:', e);
      }
      dialog.close();
    },
  });
  return dialog;
}

export function EnableLocationScreen({ route }: EnableLocationScreenProps) {
  // The problem found last: CONTINUE looks again, and what it finds may differ from the first.
  const [kind, setKind] = useState<LocationProblem>(route.params.kind);
  const [shown, setShown] = useState(0);
  const texts = TEXTS[kind];

  useEffect(() => {
    const dialog = openEnableDialog(kind);
    // Leaving the screen takes its dialog along.
    return () => {
      dialog.close();
    };
  }, [kind, shown]);

  // Sign-up needs the position; going on without it would only fail at its very end.
  const onContinue = () => {
    UserModel.instance.appHelper
      .checkLocationPermission({
        onGpsDisabled: () => {
          setKind('GPS');
          setShown((n) => n + 1);
        },
        onDenied: () => {
          setKind('location');
          setShown((n) => n + 1);
        },
        onGranted: () => goTo('SignUpScreen'),
      })
      .catch((e: unknown) => debugLog('checkLocationPermission() -> error:', e));
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title={tr(texts.title)} onBack={null} />
      <View style={styles.body}>
        <View style={styles.circle}>
          <SvgIcon name="location_point_icon" width={60} height={60} color={colors.white} />
        </View>
        <Text style={styles.line}>{tr(texts.message)}</Text>
        <Text style={[styles.line, styles.bold]}>{tr(texts.question)}</Text>
        <Text style={styles.line}>{tr('click_continue')}</Text>
        <DefaultButton onPress={onContinue} style={styles.button} testID="continue-button">
          {tr('CONTINUE')}
        </DefaultButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: { padding: 24, borderRadius: 9999, backgroundColor: colors.primary },
  line: { marginTop: 12, fontSize: 18, textAlign: 'center', color: colors.black },
  bold: { fontWeight: 'bold' },
  button: { alignSelf: 'stretch', marginTop: 30 },
});

export default EnableLocationScreen;

// Whom discovery shows (gender, age range, distance), where the user is (GPS or a picked place)
// and whether their profile is shown. Every control stores its value as soon as the user is done
// with it; a write that fails is reported and the control goes back to the stored value.
import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { setProfileHidden, updateSearchSettings } from '../actions/update_settings';
import { colors } from '../constants/theme';
import { User } from '../records/user';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { GENDER_ICON_XML, openShowMeDialog } from '../dialogs/show_me_dialog';
import { formatDistance, formatNumber, ltr, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useAppModel } from '../models/app_model';
import { LocationResult, updateUserLocation } from '../actions/update_location';
import { UserModel, useUserModel } from '../models/user_model';
import { BlockedPeopleCard } from '../widgets/blocked_people_card';
import { DownloadMyDataRow } from '../widgets/download_my_data_row';
import { LanguageCard } from '../widgets/language_card';
import { RangeSlider, Slider } from '../widgets/range_slider';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';
import { openPassportScreen } from './passport_screen';

export const AGE_MIN = 18;
export const AGE_MAX = 100;
const DIVISIONS = 100;

export interface InitialSettings {
  ageRange: [number, number];
  maxDistance: number;
  hidden: boolean;
}

function realOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isFinite(n) ? n : fallback;
}

/** The values the controls start from, read from the stored record. */
export function initUserSettings(user: User, maxDistanceBound: number): InitialSettings {
  const s = user.userSettings ?? {};
  const low = Math.min(AGE_MAX, Math.max(AGE_MIN, realOr(s.user_min_age, AGE_MIN)));
  const high = Math.min(AGE_MAX, Math.max(low, realOr(s.user_max_age, AGE_MAX)));
  return {
    ageRange: [low, high],
    maxDistance: Math.min(maxDistanceBound, Math.max(0, realOr(s.user_max_distance, maxDistanceBound))),
    hidden: user.userStatus === 'hidden',
  };
}

/** Two decimals, as the distance is stored and logged. */
export function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

// Material Design Icons' "airplane", "eye" and "eye-off" glyphs; the shipped icon set has none.
const AIRPLANE_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M20.56,3.91C21.15,4.5 21.15,5.45 20.56,6.03L16.67,9.92L18.79,19.11L17.38,20.53L13.5,13.1L9.6,17L9.96,19.47L8.89,20.53L7.13,17.35L3.94,15.58L5,14.5L7.5,14.87L11.37,11L3.94,7.09L5.36,5.68L14.55,7.8L18.44,3.91C19,3.33 20,3.33 20.56,3.91Z"/></svg>`;
const EYE_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M12,9A3,3 0 0,0 9,12A3,3 0 0,0 12,15A3,3 0 0,0 15,12A3,3 0 0,0 12,9M12,17A5,5 0 0,1 7,12A5,5 0 0,1 12,7A5,5 0 0,1 17,12A5,5 0 0,1 12,17M12,4.5C7,4.5 2.73,7.61 1,12C2.73,16.39 7,19.5 12,19.5C17,19.5 21.27,16.39 23,12C21.27,7.61 17,4.5 12,4.5Z"/></svg>`;
const EYE_OFF_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M11.83,9L15,12.16C15,12.11 15,12.05 15,12A3,3 0 0,0 12,9C11.94,9 11.89,9 11.83,9M7.53,9.8L9.08,11.35C9.03,11.56 9,11.77 9,12A3,3 0 0,0 12,15C12.22,15 12.44,14.97 12.65,14.92L14.2,16.47C13.53,16.8 12.79,17 12,17A5,5 0 0,1 7,12C7,11.21 7.2,10.47 7.53,9.8M2,4.27L4.28,6.55L4.73,7C3.08,8.3 1.78,10 1,12C2.73,16.39 7,19.5 12,19.5C13.55,19.5 15.03,19.2 16.38,18.66L16.81,19.08L19.73,22L21,20.73L3.27,3M12,7A5,5 0 0,1 17,12C17,12.64 16.87,13.26 16.64,13.82L19.57,16.75C21.07,15.5 22.27,13.86 23,12C21.27,7.61 17,4.5 12,4.5C10.6,4.5 9.26,4.75 8,5.2L10.17,7.35C10.74,7.13 11.35,7 12,7Z"/></svg>`;

function writeFailed(what: string, e: unknown): void {
  debugLog(`${what} -> error:`, e);
  showScaffoldMessage(tr('your_change_could_not_be_saved'), { bgcolor: colors.error });
}

export function SettingsScreen() {
  const userModel = useUserModel();
  const appModel = useAppModel();
  const maxDistanceBound = appModel.appInfo.vipAccountMaxDistance;
  const [initial] = useState(() => initUserSettings(UserModel.instance.user, maxDistanceBound));
  const [_selectedAgeRange, setSelectedAgeRange] = useState<[number, number]>(initial.ageRange);
  const [_selectedAgeRangeLabels, setSelectedAgeRangeLabels] = useState<[string, string]>([
    String(Math.round(initial.ageRange[0])),
    String(Math.round(initial.ageRange[1])),
  ]);
  const [_selectedMaxDistance, setSelectedMaxDistance] = useState(initial.maxDistance);
  const [hidden, setHidden] = useState(initial.hidden);
  const user = userModel.user;
  // Reported by enough people: hidden until an operator decides, which the switch cannot change.
  const underReview = user.userStatus === 'review';

  /** What the stored record holds now, for putting a control back. */
  const stored = () => initUserSettings(UserModel.instance.user, maxDistanceBound);

  const _showMeOption = (): string => {
    const showMe = user.userSettings?.user_show_me;
    return typeof showMe === 'string' && showMe !== '' ? tr(showMe) : tr('opposite_gender');
  };

  const onAgeChange = (values: number[]) => {
    const range: [number, number] = [values[0], values[1]];
    setSelectedAgeRange(range);
    setSelectedAgeRangeLabels([String(Math.round(range[0])), String(Math.round(range[1]))]);
    debugLog('_selectedAgeRange: ' + `RangeValues(${range[0]}, ${range[1]})`);
  };

  const onAgeChangeEnd = async (values: number[]) => {
    const min = Math.round(values[0]);
    const max = Math.round(values[1]);
    // Read before the write: the store shows a pending write at once, also one it then refuses.
    const back = stored().ageRange;
    try {
      await updateSearchSettings({ ageRange: { min, max } });
      debugLog('Age range updated');
    } catch (e) {
      writeFailed('Age range update', e);
      setSelectedAgeRange(back);
      setSelectedAgeRangeLabels([String(Math.round(back[0])), String(Math.round(back[1]))]);
    }
  };

  const onDistanceChange = (value: number) => {
    setSelectedMaxDistance(value);
    debugLog('_selectedMaxDistance: ' + value.toFixed(2));
  };

  const onDistanceChangeEnd = async (value: number) => {
    const km = twoDecimals(value);
    const back = stored().maxDistance;
    try {
      await updateSearchSettings({ maxDistance: km });
      debugLog('User max distance updated -> ' + km.toFixed(2));
    } catch (e) {
      writeFailed('User max distance update', e);
      setSelectedMaxDistance(back);
    }
  };

  const onHiddenChange = async (value: boolean) => {
    const back = stored().hidden;
    setHidden(value);
    try {
      await setProfileHidden(value);
      debugLog('Profile hidden: ' + value);
    } catch (e) {
      writeFailed('Profile hidden', e);
      setHidden(back);
    }
  };

  const _updateUserLocation = async (isPassport: boolean, locationResult?: LocationResult) => {
    const progress = new ProgressDialog();
    await progress.show(tr('processing'));
    const onFail = () => showScaffoldMessage(tr('we_were_unable_to_update_your_location'), { bgcolor: colors.error });
    try {
      const result = await updateUserLocation({ isPassport, locationResult });
      if (result.ok) showScaffoldMessage(tr('location_updated_successfully'));
      else onFail();
    } catch (e) {
      debugLog('updateUserLocation() -> error:', e);
      onFail();
    } finally {
      await progress.hide();
    }
  };

  const _goToPassportScreen = async () => {
    const place = await openPassportScreen();
    if (!place) {
      debugLog('_goToPassportScreen() -> result: empty');
      return;
    }
    void _updateUserLocation(true, place);
    debugLog(`_goToPassportScreen() -> result: ${place.country?.name ?? ''}, ${place.city?.name ?? ''}`);
  };

  return (
    <View style={styles.screen} testID="settings-screen">
      <ScreenAppBar title={tr('settings')} />
      <ScrollView contentContainerStyle={styles.body}>
        {/* Show me */}
        <View style={styles.card}>
          <Pressable
            onPress={() => openShowMeDialog()}
            style={styles.row}
            accessibilityRole="button"
            testID="settings-show-me">
            <SvgXml xml={GENDER_ICON_XML(colors.primary)} width={30} height={30} />
            <Text style={[styles.rowTitle, styles.fill, styles.iconGap]}>{tr('show_me')}</Text>
            <Text style={styles.rowValue} testID="settings-show-me-value">
              {_showMeOption()}
            </Text>
          </Pressable>
        </View>

        {/* Age range */}
        <View style={[styles.card, styles.gap]}>
          <View style={styles.row}>
            <View style={styles.fill}>
              <Text style={styles.ageTitle}>{tr('age_range')}</Text>
              <Text style={styles.subtitle}>{tr('show_people_within_this_age_range')}</Text>
            </View>
            <Text style={styles.bold} testID="settings-age-value">
              {ltr(
                `${formatNumber(Math.round(_selectedAgeRange[0]))} - ${formatNumber(Math.round(_selectedAgeRange[1]))}`,
              )}
            </Text>
          </View>
          <RangeSlider
            min={AGE_MIN}
            max={AGE_MAX}
            divisions={DIVISIONS}
            values={_selectedAgeRange}
            onChange={onAgeChange}
            onChangeEnd={onAgeChangeEnd}
            label={(v) => (v === _selectedAgeRange[0] ? _selectedAgeRangeLabels[0] : _selectedAgeRangeLabels[1])}
            accessibilityLabel={[tr('minimum_age'), tr('maximum_age')]}
            testID="settings-age-slider"
          />
        </View>

        {/* Maximum distance */}
        <View style={[styles.card, styles.gap]}>
          <View style={styles.column}>
            <Text style={styles.rowTitle} testID="settings-distance-value">
              {`${tr('maximum_distance')} ${formatDistance(Math.round(_selectedMaxDistance))}`}
            </Text>
            <Text style={styles.greySubtitle}>{tr('show_people_within_this_radius')}</Text>
          </View>
          <Slider
            min={0}
            max={maxDistanceBound}
            divisions={DIVISIONS}
            value={_selectedMaxDistance}
            onChange={onDistanceChange}
            onChangeEnd={onDistanceChangeEnd}
            label={(v) => formatDistance(Math.round(v))}
            accessibilityLabel={tr('maximum_distance')}
            valueText={(v) => formatDistance(Math.round(v))}
            testID="settings-distance-slider"
          />
        </View>

        {/* Current location */}
        <View style={[styles.card, styles.gap]}>
          <View style={styles.column}>
            <Text style={styles.rowTitle}>{tr('your_current_location')}</Text>
            <View style={styles.locationRow}>
              <SvgIcon name="location_point_icon" width={24} height={24} color={colors.primary} />
              <Text style={styles.locationText} testID="settings-location">
                {`${user.userLocality}, ${user.userCountry}`}
              </Text>
              <Pressable
                onPress={() => void _updateUserLocation(false)}
                style={styles.smallButton}
                accessibilityRole="button"
                testID="settings-update-location">
                <Text style={styles.smallButtonText}>{tr('UPDATE')}</Text>
              </Pressable>
            </View>
          </View>
        </View>

        {/* Passport */}
        <View style={[styles.card, styles.passportCard, styles.gap]}>
          <View style={styles.column}>
            <Text style={styles.bold}>{tr('passport')}</Text>
            <View style={styles.locationRow}>
              <SvgXml xml={AIRPLANE_XML(colors.primary)} width={40} height={40} />
              <Text style={styles.locationText}>{tr('travel_to_any_country_or_city_and_match_with_people_there')}</Text>
              <Pressable
                onPress={() => void _goToPassportScreen()}
                style={styles.smallButton}
                accessibilityRole="button"
                testID="settings-travel-now">
                <Text style={styles.smallButtonText}>{tr('travel_now')}</Text>
              </Pressable>
            </View>
          </View>
        </View>

        {/* Hide profile */}
        <View style={[styles.card, styles.lastGap]}>
          <View style={styles.row}>
            <SvgXml xml={(hidden ? EYE_OFF_XML : EYE_XML)(colors.primary)} width={30} height={30} />
            <View style={[styles.fill, styles.hideTexts]}>
              <Text style={styles.rowTitle}>{tr('hide_profile')}</Text>
              <Text
                style={[styles.subtitle, { color: hidden || underReview ? colors.error : colors.success }]}
                testID="settings-hidden-text">
                {tr(
                  underReview
                    ? 'your_profile_is_under_review'
                    : hidden
                      ? 'your_profile_is_hidden_on_discover_tab'
                      : 'your_profile_is_visible_on_discover_tab',
                )}
              </Text>
            </View>
            <Switch
              value={hidden || underReview}
              disabled={underReview}
              onValueChange={(v) => void onHiddenChange(v)}
              trackColor={{ true: colors.accent, false: colors.lightGrey }}
              thumbColor={Platform.OS === 'android' ? (hidden ? colors.primary : colors.white) : undefined}
              accessibilityLabel={tr('hide_profile')}
              testID="settings-hide-switch"
            />
          </View>
        </View>

        <View style={[styles.card, styles.gap]}>
          <LanguageCard />
        </View>

        {/* The person's blocks, each of which they can lift */}
        <View style={[styles.card, styles.gap]}>
          <BlockedPeopleCard />
        </View>
        <View style={[styles.card, styles.gap]}>
          <DownloadMyDataRow />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 10, paddingBottom: 30 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    paddingVertical: 6,
  },
  passportCard: { elevation: 2, shadowColor: colors.primary, shadowOpacity: 0.5, shadowRadius: 4 },
  gap: { marginTop: 15 },
  lastGap: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  column: { paddingHorizontal: 16, paddingVertical: 8 },
  fill: { flex: 1 },
  rowTitle: { fontSize: 18, color: colors.black },
  iconGap: { marginStart: 16 },
  ageTitle: { fontSize: 19, color: colors.black },
  rowValue: { fontSize: 16, color: colors.grey },
  subtitle: { fontSize: 14, color: colors.grey, marginTop: 2 },
  greySubtitle: { fontSize: 14, color: colors.grey, marginTop: 4 },
  bold: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  // The button moves under the text where the row is too narrow for both (a large zoom).
  locationRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 10, rowGap: 8 },
  locationText: { fontSize: 16, color: colors.black, marginHorizontal: 10, flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  smallButton: {
    marginStart: 'auto',
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  smallButtonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  hideTexts: { marginStart: 16 },
});

export default SettingsScreen;

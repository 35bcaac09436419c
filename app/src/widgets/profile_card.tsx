// One user as a card: photo, name and age, job title and distance. "discover" mode adds the
// stamp and the flag button, "matches" mode the chat mark; any other mode is the plain card.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useMemo } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors, defaultCardBorder } from '../constants/theme';
import { User } from '../records/user';
import { formatDistance, isolated, lineDirection, photoOf, tr } from '../helpers/app_localizations';
import { distanceKm } from '../helpers/geo_point';
import { UserModel } from '../models/user_model';
import { SwiperPosition } from '../plugins/swipe_stack/swipe_stack_state';
import { Badge } from './badge';
import { ShowLikeOrDislike } from './show_like_or_dislike';
import { SvgIcon } from './svg_icon';

export type ProfileCardPage = 'discover' | 'matches' | (string & {});

export interface ProfileCardProps {
  page: ProfileCardPage;
  user: User;
  /** Where the card sits in the pile; "discover" mode only. */
  position?: SwiperPosition;
  /** The flag button of "discover" mode: opens the flag dialog for this user id. */
  onFlag?: (userId: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Material Design Icons' "flag" glyph; the shipped icon set has none.
const flagXml = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M14.4,6L14,4H5V21H7V14H12.6L13,16H20V6H14.4Z"/></svg>`;

/** The distance text: whole kilometres in the user's language ("13 km"), as the card and badge show it. */
export function distanceText(km: number): string {
  return formatDistance(km);
}

function ProfileCardView({ page, user, position = SwiperPosition.None, onFlag, style, testID }: ProfileCardProps) {
  const discover = page === 'discover';
  const matches = page === 'matches';
  const age = user.ageOn();
  const km = distanceKm(UserModel.instance.user.userGeoPoint, user.userGeoPoint);
  const photo = useMemo(() => ({ uri: user.userPhotoLink }), [user.userPhotoLink]);

  return (
    <View style={[styles.overlay, style]} testID={testID}>
      <View style={[styles.shadow, defaultCardBorder]}>
        <View style={[styles.card, defaultCardBorder]}>
          <Image
            source={photo}
            contentFit="cover"
            accessibilityLabel={photoOf(user.userFullname, age)}
            style={StyleSheet.absoluteFill}
          />
          {/* Fades out by the middle of the card, keeping the white text below readable. */}
          <LinearGradient
            colors={[colors.primary, 'transparent']}
            start={{ x: 1, y: 1 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {/* In "matches" mode the text stays above the chat mark in the corner, with the whole width. */}
          <View style={[styles.info, matches && styles.infoAboveChatMark]} testID="card-info">
            {/* The grids' cards are narrow: a long name takes a second line, and one longer still
                is cut short before the age, which always shows. */}
            <View style={styles.nameRow} testID="card-name-row">
              <Text
                style={[styles.name, styles.nameShrinks, lineDirection(), { fontSize: discover ? 22 : 18 }]}
                numberOfLines={discover ? 1 : 2}
                ellipsizeMode="tail"
                testID="card-name">
                {`${isolated(user.userFullname)},`}
              </Text>
              <Text style={[styles.name, lineDirection(), { fontSize: discover ? 22 : 18 }]} testID="card-age">
                {` ${age}`}
              </Text>
            </View>
            {user.userJobTitle.trim() !== '' ? (
              <>
                <View style={styles.gap3} />
                <View style={styles.jobRow} testID="card-job">
                  <SvgIcon name="assets/icons/simple_job.svg" width={15} height={15} color={colors.white} />
                  <View style={styles.gap5} />
                  <Text style={styles.job} numberOfLines={1} ellipsizeMode="tail">
                    {user.userJobTitle}
                  </Text>
                </View>
              </>
            ) : null}
            {/* Keeps the text above the Discover tab's button row. */}
            {discover ? <View style={styles.buttonBand} /> : null}
          </View>
        </View>
      </View>

      <View style={[styles.distance, { left: discover ? 8 : 5 }]} pointerEvents="none" testID="distance-badge">
        <Badge
          text={distanceText(km)}
          icon={
            discover ? (
              <SvgIcon
                name="assets/icons/location_point_icon.svg"
                width={15}
                height={15}
                color={colors.white}
                testID="distance-location-icon"
              />
            ) : undefined
          }
        />
      </View>

      {discover ? <ShowLikeOrDislike position={position} /> : null}

      {matches ? (
        <View style={styles.chatMark} pointerEvents="none" testID="chat-mark">
          <SvgIcon name="assets/icons/new_speech.svg" width={30} height={30} color={colors.white} />
        </View>
      ) : null}

      {discover ? (
        <Pressable
          style={styles.flag}
          onPress={() => onFlag?.(user.userId)}
          accessibilityRole="button"
          accessibilityLabel={tr('flag_user')}
          hitSlop={4}
          testID="flag-button">
          <SvgXml xml={flagXml(colors.primary)} width={24} height={24} />
        </Pressable>
      ) : null}
    </View>
  );
}

export const ProfileCard = memo(ProfileCardView);

const styles = StyleSheet.create({
  overlay: { flex: 1, margin: 9 },
  shadow: {
    flex: 1,
    backgroundColor: colors.white,
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  card: { flex: 1, overflow: 'hidden', backgroundColor: colors.lightGrey },
  info: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 10, alignItems: 'flex-start' },
  // Above the chat mark: 5 from the edge, 30 of icon and 7 of margin on each side, a small gap.
  infoAboveChatMark: { paddingBottom: 5 + 30 + 2 * 7 + 4 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  name: { color: colors.white, fontWeight: 'bold' },
  nameShrinks: { flexShrink: 1 },
  gap3: { height: 3 },
  gap5: { width: 5 },
  jobRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  job: { color: colors.white, fontSize: 16, flexShrink: 1 },
  buttonBand: { height: 70 },
  distance: { position: 'absolute', top: 10 },
  chatMark: {
    position: 'absolute',
    right: 5,
    bottom: 5,
    padding: 7,
    borderRadius: 9999,
    backgroundColor: colors.primary,
  },
  flag: { position: 'absolute', top: 0, right: 0, padding: 8, minWidth: 44, minHeight: 44 },
});

export default ProfileCard;

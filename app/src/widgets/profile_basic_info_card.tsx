// The own profile's header: photo, first name and age, place, and the view, settings and edit buttons.
import { Image } from 'expo-image';
import React from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors, defaultCardBorder } from '../constants/theme';
import { firstName } from '../records/user';
import { isolated, lineDirection, photoOf, tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { useUserModel } from '../models/user_model';
import { CircleButton } from './circle_button';
import { SvgIcon } from './svg_icon';

// Material Design Icons' "eye" and "pencil" glyphs; the shipped icon set has none.
const EYE_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M12,9A3,3 0 0,0 9,12A3,3 0 0,0 12,15A3,3 0 0,0 15,12A3,3 0 0,0 12,9M12,17A5,5 0 0,1 7,12A5,5 0 0,1 12,7A5,5 0 0,1 17,12A5,5 0 0,1 12,17M12,4.5C7,4.5 2.73,7.61 1,12C2.73,16.39 7,19.5 12,19.5C17,19.5 21.27,16.39 23,12C21.27,7.61 17,4.5 12,4.5Z"/></svg>`;
export const EDIT_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M20.71,7.04C21.1,6.65 21.1,6 20.71,5.63L18.37,3.29C18,2.9 17.35,2.9 16.96,3.29L15.12,5.12L18.87,8.87M3,17.25V21H6.75L17.81,9.93L14.06,6.18L3,17.25Z"/></svg>`;

const AVATAR_RADIUS = 40;

export function ProfileBasicInfoCard() {
  const userModel = useUserModel();
  const user = userModel.user;
  const age = user.ageOn();
  const width = Dimensions.get('window').width - 20;

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View style={[styles.card, { width }]} testID="profile-basic-info-card">
        <View style={styles.row}>
          <View style={styles.ring}>
            <View style={styles.avatar}>
              {user.userPhotoLink ? (
                <Image
                  source={{ uri: user.userPhotoLink }}
                  contentFit="cover"
                  accessibilityLabel={photoOf(user.userFullname)}
                  style={styles.avatarImage}
                  testID="profile-photo"
                />
              ) : null}
            </View>
          </View>
          <View style={styles.gap10} />
          <View style={styles.aboutTexts}>
            <Text
              style={[styles.name, lineDirection()]}
              testID="profile-name-age">{`${isolated(firstName(user.userFullname))}, ${age}`}</Text>
            <View style={styles.gap5} />
            <View style={styles.placeRow}>
              <SvgIcon name="location_point_icon" color={colors.white} />
              <View style={styles.gap5w} />
              <View style={styles.texts}>
                <Text style={styles.place} testID="profile-locality">{`${user.userLocality},`}</Text>
                <Text style={styles.place} testID="profile-country">
                  {user.userCountry}
                </Text>
              </View>
            </View>
          </View>
        </View>
        <View style={styles.gap10h} />
        <View style={styles.buttons}>
          <Pressable
            onPress={() => push('ProfileScreen', { user, hideDislikeButton: false, fromDislikedList: false })}
            style={styles.viewButton}
            accessibilityRole="button"
            testID="profile-view-button">
            <SvgXml xml={EYE_XML(colors.white)} width={20} height={20} />
            <Text style={styles.viewText}>{tr('view')}</Text>
          </Pressable>
          <CircleButton
            bgColor={colors.accent}
            padding={13}
            onPress={() => push('SettingsScreen')}
            accessibilityLabel={tr('settings')}
            testID="profile-settings-button">
            <SvgIcon name="new_settings" width={30} height={30} color={colors.white} />
          </CircleButton>
          <Pressable
            onPress={() => push('EditProfileScreen')}
            style={styles.editButton}
            accessibilityRole="button"
            testID="profile-edit-button">
            <SvgXml xml={EDIT_XML(colors.primary)} width={20} height={20} />
            <Text style={styles.editText}>{tr('edit')}</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: {
    ...defaultCardBorder,
    backgroundColor: colors.primary,
    padding: 10,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // On a narrow card (a large zoom) the texts go under the photo, and the buttons onto two lines.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  ring: { borderWidth: 3, borderColor: colors.white, borderRadius: AVATAR_RADIUS + 3 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: colors.primary,
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  gap10: { width: 10 },
  gap10h: { height: 10 },
  gap5: { height: 5 },
  gap5w: { width: 5 },
  texts: { flex: 1 },
  aboutTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  name: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  place: { color: colors.white, fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', gap: 8 },
  viewButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 28,
    paddingHorizontal: 14,
  },
  viewText: { color: colors.white, fontSize: 16, marginStart: 6 },
  editButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 28,
    paddingHorizontal: 16,
  },
  editText: { color: colors.primary, fontSize: 16, marginStart: 6 },
});

export default ProfileBasicInfoCard;

// One user's full profile: photos, name and age, distance, place, job, school, birthday, join
// date and bio. Another user's profile adds pass, like and message buttons and a flag button.
import React, { useContext, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';

import { likeUser } from '../actions/like_user';
import { passUser } from '../actions/pass_user';
import { undoPass } from '../actions/undo_pass';
import { colors } from '../constants/theme';
import { User } from '../records/user';
import { openDialog } from '../dialogs/common_dialogs';
import { openFlagUserDialog } from '../dialogs/flag_user_dialog';
import { openItsMatchDialog, showLateMatch } from '../dialogs/its_match_dialog';
import { isolated, lineDirection, photoOf, tr } from '../helpers/app_localizations';
import { refusalKey } from '../helpers/refusals';
import { debugLog } from '../helpers/debug_log';
import { ProfileScreenParams, goBack, push } from '../helpers/navigation';
import { announceProfileDecision } from '../helpers/profile_decisions';
import { distanceKm } from '../helpers/geo_point';
import { useMatched } from '../models/live_lists';
import { useUserModel } from '../models/user_model';
import { Carousel } from '../plugins/carousel_pro/carousel_pro';
import { Badge } from '../widgets/badge';
import { timeAgo } from '../widgets/chat_message';
import { CircleButton } from '../widgets/circle_button';
import { distanceText } from '../widgets/profile_card';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';
import { WithRouteUser } from './route_user';

const verifiedBadge = require('../../assets/images/verified_badge.png');

// Material Design Icons' "flag" glyph; the shipped icon set has none.
const FLAG_XML = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="M14.4,6L14,4H5V21H7V14H12.6L13,16H20V6H14.4Z"/></svg>`;

type ProfileOptions = Omit<ProfileScreenParams, 'user' | 'userId'>;

export type ProfileScreenProps = ProfileOptions & {
  /** Given when opened as a dialog. */
  user?: User;
  /** Given when opened as a page. */
  route?: { params: ProfileScreenParams };
  /** Given when opened as a dialog: how to close it. A page goes back instead. */
  onClose?: () => void;
};

/** "Birthday 1995/3/7": year, month and day without leading zeros. */
export function birthdayText(user: User): string {
  return `${tr('birthday')} ${user.userBirthYear}/${user.userBirthMonth}/${user.userBirthDay}`;
}

export function ProfileScreen(props: ProfileScreenProps) {
  const { route, user, ...rest } = props;
  if (route) {
    return (
      <WithRouteUser params={route.params}>
        {(found) => <Profile {...route.params} {...rest} user={found} />}
      </WithRouteUser>
    );
  }
  if (!user) throw new Error('ProfileScreen needs a user');
  return <Profile {...rest} user={user} />;
}

function Profile(params: ProfileOptions & { user: User; onClose?: () => void }) {
  const user = params.user;
  const hideDislikeButton = params.hideDislikeButton ?? false;
  const fromDislikedList = params.fromDislikedList ?? false;
  const close = params.onClose ?? goBack;

  // Redraws when the session changes: the distance follows the signed-in user's position.
  const userModel = useUserModel();
  const insets = useContext(SafeAreaInsetsContext);
  const isOwnProfile = user.userId === userModel.user.userId;
  // A chat is possible only while matched: the server's match decides, and follows an unmatch.
  const matched = useMatched(isOwnProfile ? null : user.userId).data === true;
  const age = user.ageOn();
  const km = distanceKm(userModel.user.userGeoPoint, user.userGeoPoint);
  const images = useMemo(() => user.profileImages, [user]);

  const failed = (what: string, e: unknown) => {
    debugLog(`${what} -> error:`, e);
    showScaffoldMessage(tr(refusalKey(e) ?? 'an_error_has_occurred'), { bgcolor: colors.error });
  };

  const _dislikeUser = () => {
    passUser(user.userId).then(
      (stored) => {
        if (!stored) showScaffoldMessage(tr('you_already_disliked_this_profile'), { bgcolor: colors.error });
      },
      (e) => failed('dislikeUser()', e),
    );
    announceProfileDecision(user.userId, 'pass');
    close();
  };

  const _likeUser = async () => {
    announceProfileDecision(user.userId, 'like');
    let result;
    try {
      result = await likeUser(user.userId, undefined, () => showLateMatch(user));
    } catch (e) {
      failed('likeUser()', e);
      return;
    }
    if (!result.stored) {
      showScaffoldMessage(tr('you_already_liked_this_profile'), { bgcolor: colors.error });
      return;
    }
    showScaffoldMessage(tr('like_sent_to', { name: user.userFullname }));
    if (fromDislikedList) undoPass(user.userId).catch((e) => failed('deleteDislike()', e));
    // The chat must not open under this profile, which may be a dialog above every page.
    if (await result.matched) openItsMatchDialog(user, { beforeChat: close });
  };

  const _openChat = () => {
    close();
    push('ChatScreen', { user });
  };

  const infoRows: { icon: string; size: number; text: string; testID: string }[] = [
    {
      icon: 'location_point_icon',
      size: 24,
      text: `${user.userLocality}, ${user.userCountry}`,
      testID: 'profile-place',
    },
    { icon: 'simple_job', size: 20, text: user.userJobTitle, testID: 'profile-job' },
    { icon: 'new_daxue', size: 28, text: user.userSchool, testID: 'profile-school' },
    // Others see the age beside the name; the date itself is the owner's.
    ...(isOwnProfile ? [{ icon: 'new_gifts', size: 20, text: birthdayText(user), testID: 'profile-birthday' }] : []),
    {
      icon: 'new_info',
      size: 23,
      text: tr('join_date', { when: timeAgo(user.userRegDate) }),
      testID: 'profile-join-date',
    },
  ];

  return (
    <View style={styles.screen} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.page}>
        <Carousel
          images={images}
          dotColor={colors.primary}
          imageLabel={photoOf(user.userFullname, age)}
          pageLabel={(i) => `${tr('photo')} ${i + 1} / ${images.length}`}
          style={styles.carousel}
          testID="profile-carousel"
        />
        <View style={styles.details}>
          <View style={styles.nameRow}>
            <Text
              style={[styles.name, lineDirection()]}
              testID="profile-name">{`${isolated(user.userFullname)}, ${age}`}</Text>
            {user.userIsVerified ? (
              <Image
                source={verifiedBadge}
                style={styles.verified}
                accessibilityLabel={tr('verified')}
                testID="profile-verified"
              />
            ) : null}
            <Badge
              text={distanceText(km)}
              icon={<SvgIcon name="location_point_icon" width={15} height={15} color={colors.white} />}
              testID="profile-distance"
            />
          </View>
          <View style={styles.gap5} />
          {infoRows.map((row, i) => (
            <View key={row.testID} style={[styles.infoRow, i > 0 && styles.infoGap]}>
              {/* A slot as wide as the widest icon keeps the texts in one column. */}
              <View style={styles.infoIcon}>
                <SvgIcon name={row.icon} width={row.size} height={row.size} color={colors.primary} />
              </View>
              <Text style={styles.infoText} testID={row.testID}>
                {row.text}
              </Text>
            </View>
          ))}
          <View style={styles.divider} />
          <Text style={styles.bioTitle}>{tr('bio')}</Text>
          <Text style={styles.bio} testID="profile-bio">
            {user.userBio}
          </Text>
        </View>
      </ScrollView>

      <View style={[styles.topBar, { paddingTop: insets?.top ?? 0 }]} pointerEvents="box-none">
        <Pressable
          onPress={close}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel={tr('go_back')}
          testID="profile-back">
          <SvgIcon name="left_arrow" width={28} height={28} color={colors.primary} />
        </Pressable>
        {!isOwnProfile ? (
          <Pressable
            onPress={() => openFlagUserDialog(user.userId)}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={tr('flag_user')}
            testID="profile-flag">
            <SvgXml xml={FLAG_XML(colors.primary)} width={30} height={30} />
          </Pressable>
        ) : null}
      </View>

      {!isOwnProfile ? (
        <View style={[styles.buttons, { paddingBottom: 10 + (insets?.bottom ?? 0) }]} testID="profile-buttons">
          {!hideDislikeButton ? (
            <CircleButton bgColor={colors.error} padding={8} onPress={_dislikeUser} testID="profile-pass">
              <Labelled label={tr('pass')}>
                <SvgIcon name="new_cancel" width={30} height={30} color={colors.white} />
              </Labelled>
            </CircleButton>
          ) : null}
          <CircleButton bgColor={colors.primary} padding={8} onPress={_likeUser} testID="profile-like">
            <Labelled label={tr('like')}>
              <SvgIcon name="likematch" width={35} height={35} color={colors.white} />
            </Labelled>
          </CircleButton>
          {matched ? (
            <CircleButton bgColor={colors.primary} padding={8} onPress={_openChat} testID="profile-message">
              <Labelled label={tr('send_message')}>
                <SvgIcon name="new_speech" width={35} height={35} color={colors.white} />
              </Labelled>
            </CircleButton>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Gives an icon-only button a name for screen readers. */
function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View accessibilityRole="image" accessibilityLabel={label}>
      {children}
    </View>
  );
}

/**
 * Opens the profile as a full-screen dialog over the current screen, as the people lists do;
 * a tap outside cannot close it, there is no outside.
 */
export function openProfileScreenDialog(user: User, opts: ProfileOptions = {}) {
  const handle = openDialog(
    () => (
      <View style={StyleSheet.absoluteFill}>
        <ProfileScreen user={user} {...opts} onClose={() => handle.close()} />
      </View>
    ),
    { label: user.userFullname },
  );
  return handle;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingBottom: 50 },
  carousel: { width: '100%', aspectRatio: 1 },
  details: { margin: 10, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  name: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.black },
  verified: { width: 30, height: 30, marginEnd: 5 },
  gap5: { height: 5 },
  // The gap sits between the boxes, whatever direction the text inside reads in.
  infoRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  infoGap: { marginTop: 2 },
  infoIcon: { width: 28, alignItems: 'center' },
  infoText: { padding: 8, fontSize: 19, color: colors.black, flexShrink: 1 },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 8 },
  bioTitle: { padding: 8, fontSize: 22, color: colors.primary },
  bio: { fontSize: 23, color: 'rgba(0, 0, 0, 0.54)' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  barButton: { padding: 12 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingTop: 10,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
});

export default ProfileScreen;

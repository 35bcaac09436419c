// The own profile's counters: likes received, visits received and people passed, each opening its list.
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';

import { colors, defaultCardBorder } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { useUserModel } from '../models/user_model';
import { SvgIcon } from './svg_icon';
import { useShownLikes } from './people_grid';

export const STATISTICS_TITLE_STYLE: TextStyle = { color: colors.black, fontSize: 16, fontWeight: '500' };

/** The round counter at the end of a row. */
function _counter(count: number, testID: string) {
  return (
    <View style={styles.counter} testID={testID}>
      <Text style={styles.counterText}>{String(count)}</Text>
    </View>
  );
}

export function ProfileStatisticsCard({ titleStyle = STATISTICS_TITLE_STYLE }: { titleStyle?: StyleProp<TextStyle> }) {
  const user = useUserModel().user;
  // The Likes list's own records: the server's running total also counts likes taken back and
  // people hidden from me, so it would say more than the list shows.
  const likes = useShownLikes();
  const rows = [
    {
      icon: 'likematch',
      size: 22,
      key: 'LIKES',
      count: likes.ids?.length ?? 0,
      route: 'ProfileLikesScreen' as const,
      id: 'likes',
    },
    {
      icon: 'eye_icon',
      size: 31,
      key: 'VISITS',
      count: user.userTotalVisits,
      route: 'ProfileVisitsScreen' as const,
      id: 'visits',
    },
    {
      icon: 'close_icon',
      size: 25,
      key: 'DISLIKED_PROFILES',
      count: user.userTotalDisliked,
      route: 'DislikedProfilesScreen' as const,
      id: 'disliked',
    },
  ];
  return (
    <View style={styles.card} testID="profile-statistics-card">
      {rows.map((r, i) => (
        <React.Fragment key={r.id}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={() => push(r.route)}
            style={styles.row}
            accessibilityRole="button"
            testID={`statistics-${r.id}`}>
            <View style={styles.iconBox}>
              <SvgIcon name={r.icon} width={r.size} height={r.size} color={colors.primary} />
            </View>
            <Text style={[styles.title, titleStyle]}>{tr(r.key)}</Text>
            {_counter(r.count, `statistics-${r.id}-counter`)}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

ProfileStatisticsCard._counter = _counter;

const styles = StyleSheet.create({
  card: {
    ...defaultCardBorder,
    backgroundColor: '#F5F5F5',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  iconBox: { width: 32, alignItems: 'center' },
  title: { flex: 1, marginStart: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  counter: {
    minWidth: 34,
    padding: 6,
    borderRadius: 9999,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { color: colors.white, fontSize: 15 },
});

export default ProfileStatisticsCard;

// The own-profile tab of the home screen: the header card, the counters, the application card,
// sign-out and account deletion. Bound to the session, so stored changes show at once.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useUserModel } from '../models/user_model';
import { AppSectionCard } from '../widgets/app_section_card';
import { DeleteAccountButton } from '../widgets/delete_account_button';
import { ProfileBasicInfoCard } from '../widgets/profile_basic_info_card';
import { ProfileStatisticsCard, STATISTICS_TITLE_STYLE } from '../widgets/profile_statistics_card';
import { SignOutButtonCard } from '../widgets/sign_out_button_card';

export function ProfileTab() {
  // Rebuilds the whole column whenever the session announces a change.
  useUserModel();
  return (
    <ScrollView contentContainerStyle={styles.column} testID="profile-tab">
      <ProfileBasicInfoCard />
      <View style={styles.h10} />
      <ProfileStatisticsCard titleStyle={STATISTICS_TITLE_STYLE} />
      <View style={styles.h10} />
      <AppSectionCard titleStyle={STATISTICS_TITLE_STYLE} />
      <View style={styles.h20} />
      <SignOutButtonCard />
      <View style={styles.h25} />
      <DeleteAccountButton />
      <View style={styles.h25} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 8, alignItems: 'stretch' },
  h10: { height: 10 },
  h20: { height: 20 },
  h25: { height: 25 },
});

export default ProfileTab;

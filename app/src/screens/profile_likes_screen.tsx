// Who liked me, from the live records the profile's counter counts; 20 more cells each time the
// grid is scrolled to its end.
import React from 'react';

import { LikedMePeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export function ProfileLikesScreen() {
  return (
    <LikedMePeopleScreen
      titleKey="likes"
      headerIcon="heart_icon"
      headerKey="users_who_liked_you"
      emptyIcon="heart_icon"
      emptyKey="no_like"
      openProfile={openProfileScreenDialog}
      testID="profile-likes-screen"
    />
  );
}

export default ProfileLikesScreen;

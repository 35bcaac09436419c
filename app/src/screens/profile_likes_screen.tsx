// Who liked me, 20 at a time as the grid is scrolled to its end.
import React, { useState } from 'react';

import { LikesApi } from '../api/likes_api';
import { VisitsApi } from '../api/visits_api';
import { PagedPeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export interface ProfileLikesScreenProps {
  likesApi?: LikesApi;
  visitsApi?: VisitsApi;
}

export function ProfileLikesScreen(props: ProfileLikesScreenProps) {
  const [likesApi] = useState(() => props.likesApi ?? new LikesApi());
  const [visitsApi] = useState(() => props.visitsApi ?? new VisitsApi(likesApi.db));
  return (
    <PagedPeopleScreen
      titleKey="likes"
      headerIcon="heart_icon"
      headerKey="users_who_liked_you"
      emptyIcon="heart_icon"
      emptyKey="no_like"
      loadPage={(opts) => likesApi.getLikedMeUsers(opts)}
      userField="liked_by_user_id"
      fromDislikedList={false}
      visitsApi={visitsApi}
      openProfile={openProfileScreenDialog}
      testID="profile-likes-screen"
    />
  );
}

export default ProfileLikesScreen;

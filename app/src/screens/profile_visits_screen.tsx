// Who visited my profile, 20 at a time as the grid is scrolled to its end.
import React from 'react';

import { useStores } from '../models/live_lists';
import { PagedPeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export function ProfileVisitsScreen() {
  const visitsApi = useStores().visits;
  return (
    <PagedPeopleScreen
      titleKey="visits"
      headerIcon="eye_icon"
      headerKey="users_who_visited_you"
      emptyIcon="eye_icon"
      emptyKey="no_visit"
      loadPage={(cursor) => visitsApi.visitorsPage(cursor)}
      fromDislikedList={false}
      openProfile={openProfileScreenDialog}
      testID="profile-visits-screen"
    />
  );
}

export default ProfileVisitsScreen;

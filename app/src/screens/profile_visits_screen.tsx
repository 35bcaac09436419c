// Who visited my profile, 20 at a time as the grid is scrolled to its end.
import React, { useState } from 'react';

import { VisitsApi } from '../api/visits_api';
import { PagedPeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export interface ProfileVisitsScreenProps {
  visitsApi?: VisitsApi;
}

export function ProfileVisitsScreen(props: ProfileVisitsScreenProps) {
  const [visitsApi] = useState(() => props.visitsApi ?? new VisitsApi());
  return (
    <PagedPeopleScreen
      titleKey="visits"
      headerIcon="eye_icon"
      headerKey="users_who_visited_you"
      emptyIcon="eye_icon"
      emptyKey="no_visit"
      loadPage={(opts) => visitsApi.getUserVisits(opts)}
      userField="visited_by_user_id"
      fromDislikedList={false}
      visitsApi={visitsApi}
      openProfile={openProfileScreenDialog}
      testID="profile-visits-screen"
    />
  );
}

export default ProfileVisitsScreen;

// Whom I passed, 20 at a time as the grid is scrolled to its end. A like from the profile opened
// here also undoes the pass.
import React, { useState } from 'react';

import { DislikesApi } from '../api/dislikes_api';
import { VisitsApi } from '../api/visits_api';
import { PagedPeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export interface DislikedProfilesScreenProps {
  dislikesApi?: DislikesApi;
  visitsApi?: VisitsApi;
}

export function DislikedProfilesScreen(props: DislikedProfilesScreenProps) {
  const [dislikesApi] = useState(() => props.dislikesApi ?? new DislikesApi());
  const [visitsApi] = useState(() => props.visitsApi ?? new VisitsApi(dislikesApi.db));
  return (
    <PagedPeopleScreen
      titleKey="disliked_profiles"
      headerIcon="close_icon"
      headerKey="profiles_you_rejected"
      emptyIcon="close_icon"
      emptyKey="no_dislike"
      loadPage={(opts) => dislikesApi.getDislikedUsers({ ...opts, withLimit: true })}
      userField="disliked_user_id"
      fromDislikedList
      visitsApi={visitsApi}
      openProfile={openProfileScreenDialog}
      testID="disliked-profiles-screen"
    />
  );
}

export default DislikedProfilesScreen;

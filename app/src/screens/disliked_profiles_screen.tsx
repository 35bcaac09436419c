// Whom I passed, 20 at a time as the grid is scrolled to its end. A like from the profile opened
// here also undoes the pass.
import React from 'react';

import { useStores } from '../models/live_lists';
import { PagedPeopleScreen } from '../widgets/people_grid';
import { openProfileScreenDialog } from './profile_screen';

export function DislikedProfilesScreen() {
  const dislikesApi = useStores().dislikes;
  return (
    <PagedPeopleScreen
      titleKey="disliked_profiles"
      headerIcon="close_icon"
      headerKey="profiles_you_rejected"
      emptyIcon="close_icon"
      emptyKey="no_dislike"
      loadPage={(cursor) => dislikesApi.passesPage(cursor)}
      fromDislikedList
      openProfile={openProfileScreenDialog}
      testID="disliked-profiles-screen"
    />
  );
}

export default DislikedProfilesScreen;

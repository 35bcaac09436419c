// The stories tab of the home screen. Its content arrives with the stories feature.
import React from 'react';

import { tr } from '../helpers/app_localizations';
import { NoData } from '../widgets/no_data';

export function StoriesTab() {
  return <NoData svgName="newstories" text={tr('no_story')} />;
}

// The discover tab of the home screen. Its content arrives with its own feature.
import React from 'react';

import { tr } from '../helpers/app_localizations';
import { NoData } from '../widgets/no_data';

export function DiscoverTab() {
  return <NoData svgName="likematch" text={tr('discover')} />;
}

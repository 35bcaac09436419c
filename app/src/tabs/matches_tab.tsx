// The matches tab of the home screen: every match at once, newest first; a card opens the chat.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MatchesApi } from '../api/matches_api';
import { tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { useMatches } from '../models/live_lists';
import { BuildTitle } from '../widgets/build_title';
import { NoData } from '../widgets/no_data';
import { LoadFailed, UserGridCell, useMissingUsers } from '../widgets/people_grid';
import { Processing } from '../widgets/processing';
import { UsersGrid } from '../widgets/users_grid';

export interface MatchesTabProps {
  matchesApi?: MatchesApi;
}

export function MatchesTab({ matchesApi }: MatchesTabProps = {}) {
  const [api] = useState(() => matchesApi ?? new MatchesApi());
  const { data: matches, error, retry, loadMore } = useMatches(api);
  const { missing, onMissing } = useMissingUsers();

  const shown = (matches ?? []).filter((m) => !missing.has(m.userId));

  let body: React.ReactNode;
  if (error) body = <LoadFailed svgName="likematch" onRetry={retry} testID="matches-failed" />;
  else if (matches === null) body = <Processing text={tr('loading')} />;
  else if (shown.length === 0) body = <NoData svgName="likematch" text={tr('no_match')} />;
  else
    body = (
      <UsersGrid
        itemCount={shown.length}
        itemBuilder={(i) => (
          <UserGridCell
            userId={shown[i].userId}
            page="matches"
            onOpen={(user) => push('ChatScreen', { user })}
            onMissing={onMissing}
          />
        )}
        initialNumToRender={20}
        onEndReached={loadMore}
        testID="matches-grid"
      />
    );

  return (
    <View style={styles.tab} testID="matches-tab">
      <BuildTitle svgIconName="likematch" title={tr('matches')} />
      <View style={styles.tab}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});

export default MatchesTab;

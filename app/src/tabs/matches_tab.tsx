// The matches tab of the home screen: every match at once, newest first; a card opens the chat.
import { QueryDocumentSnapshot } from 'firebase/firestore';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MatchesApi } from '../api/matches_api';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { push } from '../helpers/navigation';
import { BuildTitle } from '../widgets/build_title';
import { NoData } from '../widgets/no_data';
import { UserGridCell } from '../widgets/people_grid';
import { Processing } from '../widgets/processing';
import { UsersGrid } from '../widgets/users_grid';

export interface MatchesTabProps {
  matchesApi?: MatchesApi;
}

export function MatchesTab({ matchesApi }: MatchesTabProps = {}) {
  const [api] = useState(() => matchesApi ?? new MatchesApi());
  const [matches, setMatches] = useState<QueryDocumentSnapshot[] | null>(null);

  useEffect(() => {
    let live = true;
    api.getMatches().then(
      (docs) => live && setMatches(docs),
      // Stays on the waiting view, as the other people lists do.
      (e) => debugLog('getMatches() -> error:', e),
    );
    return () => {
      live = false;
    };
  }, [api]);

  let body: React.ReactNode;
  if (matches === null) body = <Processing text={tr('loading')} />;
  else if (matches.length === 0) body = <NoData svgName="likematch" text={tr('no_match')} />;
  else
    body = (
      <UsersGrid
        itemCount={matches.length}
        itemBuilder={(i) => (
          <UserGridCell userId={matches[i].id} page="matches" onOpen={(user) => push('ChatScreen', { user })} />
        )}
        initialNumToRender={20}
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

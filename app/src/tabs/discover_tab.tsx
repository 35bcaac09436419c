// The home screen's first tab: the nearby candidates as a pile of profile cards. A throw to the
// left passes, to the right likes; the buttons below do the same, open the passed profiles or
// the full profile of the top card.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { likeUser } from '../actions/like_user';
import { passUser } from '../actions/pass_user';
import { visitProfile } from '../actions/visit_profile';
import { checkUserMaxDistance } from '../actions/update_settings';
import { colors } from '../constants/theme';
import { User } from '../records/user';
import { openFlagUserDialog } from '../dialogs/flag_user_dialog';
import { openItsMatchDialog, showLateMatch } from '../dialogs/its_match_dialog';
import { tr } from '../helpers/app_localizations';
import { refusalKey } from '../helpers/refusals';
import { debugLog } from '../helpers/debug_log';
import { push } from '../helpers/navigation';
import { onProfileDecision } from '../helpers/profile_decisions';
import { HiddenModel } from '../models/hidden_model';
import { readCandidatesAgain, useCandidates } from '../models/live_lists';
import { useUserModel } from '../models/user_model';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import { SwipeStack, SwipeStackHandle, SwiperItem, SwiperPosition } from '../plugins/swipe_stack/swipe_stack';
import { CircleButton } from '../widgets/circle_button';
import { DefaultButton } from '../widgets/default_button';
import { NoData } from '../widgets/no_data';
import { Processing } from '../widgets/processing';
import { ProfileCard } from '../widgets/profile_card';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

/** A swipe whose record could not be stored says so; the card is gone either way. */
function actionFailed(what: string, e: unknown): void {
  debugLog(`${what} -> error:`, e);
  showScaffoldMessage(tr(refusalKey(e) ?? 'an_error_has_occurred'), { bgcolor: colors.error });
}

/** A candidate of the pile. */
export interface Candidate {
  user: User;
}

/**
 * The pile's cards and, at the same index, their candidates. The stack removes thrown cards
 * from `cards` itself; `candidates` stays whole, so a reported index always finds its candidate.
 */
interface Pile {
  cards: SwiperItem[];
  candidates: Candidate[];
  /** How many candidates the query found; the pile may have lost some to reports since. */
  loaded: number;
}

// Material Design Icons' "restore" glyph; the shipped icon set has none.
const RESTORE_XML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colors.grey}" d="M13,3A9,9 0 0,0 4,12H1L4.89,15.89L4.96,16.03L9,12H6A7,7 0 0,1 13,5A7,7 0 0,1 20,12A7,7 0 0,1 13,19C11.07,19 9.32,18.21 8.06,16.94L6.64,18.36C8.27,20 10.5,21 13,21A9,9 0 0,0 22,12A9,9 0 0,0 13,3Z"/></svg>`;

/** After this long without the pile the tab says the link is slow, and offers to ask again. */
export const SLOW_LOAD_MS = 6000;

export function DiscoverTab() {
  const session = useUserModel();
  const stores = session.stores;
  // The four buttons keep their size; on a narrow page (a large zoom) the gaps give way.
  const { width } = useWindowDimensions();
  const buttonGap = Math.max(2, Math.min(20, (width - 200) / 3));
  const buttonPadding = width < 320 ? 4 : 8;
  const stackRef = useRef<SwipeStackHandle>(null);
  const [pile, setPile] = useState<Pile | null>(null);
  // Redraws the tab when the pile shrinks, so an emptied pile shows its empty state.
  const [, setThrown] = useState(0);
  // Everyone swiped here: a new read may answer before the swipe's record is stored.
  const decided = useRef(new Set<string>());

  // The search's key holds the settings and the position: changing either reads a new pile.
  const candidates = useCandidates(async (me) => {
    await checkUserMaxDistance();
    const users = await stores.users.getCandidates(me);
    await HiddenModel.instance.whenReady();
    debugLog('getUsers() -> ' + users.length);
    return users;
  });

  // Stable, so the memoised cards are not redrawn on every frame of a drag.
  const [onFlag] = useState(() => {
    const flag = (userId: string) =>
      openFlagUserDialog(userId, {
        // A reported user leaves the pile at once, without a pass or a like.
        onFlagged: (flaggedId) =>
          setPile((p) => {
            if (!p) return p;
            const left = p.candidates.slice(0, p.cards.length).filter((c) => c.user.userId !== flaggedId);
            return makePile(left, flag, p.loaded);
          }),
      });
    return flag;
  });

  // Each answer of the search is a new pile, without the people swiped meanwhile.
  useEffect(() => {
    const users = candidates.data;
    if (!users) return;
    // People I reported or blocked, or who blocked me, are not offered.
    const hidden = HiddenModel.instance;
    const visible = users.filter((user) => !hidden.isUserHidden(user.userId) && !decided.current.has(user.userId));
    // Found but all swiped already: the emptied pile keeps its buttons.
    setPile(
      makePile(
        visible.map((user) => ({ user })),
        onFlag,
        users.length,
      ),
    );
  }, [candidates.data, onFlag]);

  const { refetch, isFetching } = candidates;
  /** Reads the pile again (an emptied pile, or the user asked): people who joined since show up. */
  const reload = useCallback(() => {
    if (!isFetching) void refetch();
  }, [isFetching, refetch]);

  // A load that takes long says so, with a retry; a device that goes offline is told at once.
  const loading = candidates.isPending || (!pile && !candidates.isError);
  const [slowAttempt, setSlowAttempt] = useState(-1);
  const [attempt, setAttempt] = useState(0);
  const [online, setOnline] = useState(isOnline);
  useEffect(() => onConnectivityChange(setOnline), []);
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setSlowAttempt(attempt), SLOW_LOAD_MS);
    return () => clearTimeout(timer);
  }, [loading, attempt]);
  const slow = loading && slowAttempt === attempt;
  const askAgain = () => {
    setAttempt((n) => n + 1);
    readCandidatesAgain(session.user).catch((e) => debugLog('discover retry -> error:', e));
  };
  const notice = !online ? (
    <View style={styles.notice} testID="discover-offline" accessibilityLiveRegion="polite">
      <Text style={styles.noticeText}>{tr('you_are_offline')}</Text>
    </View>
  ) : slow ? (
    <View style={styles.notice} testID="discover-slow" accessibilityLiveRegion="polite">
      <Text style={styles.noticeText}>{tr('slow_connection_still_loading')}</Text>
      <DefaultButton onPress={askAgain} testID="discover-slow-retry">
        {tr('TRY_AGAIN')}
      </DefaultButton>
    </View>
  ) : null;

  const _likeFlow = useCallback(async (candidate: Candidate) => {
    const other = candidate.user;
    const { matched } = await likeUser(other.userId, undefined, () => showLateMatch(other));
    // The server makes the match; the dialog opens when it appears for this like.
    if (await matched) openItsMatchDialog(other);
  }, []);

  // The person liked or passed on their full profile: their card goes as if thrown, and the
  // profile has already stored the decision.
  const decidedElsewhere = useRef<string | null>(null);
  useEffect(
    () =>
      onProfileDecision((userId, decision) => {
        const index = stackRef.current?.currentIndex ?? -1;
        if (index === -1 || pile?.candidates[index]?.user.userId !== userId) return;
        decidedElsewhere.current = userId;
        if (decision === 'like') stackRef.current?.swipeRight();
        else stackRef.current?.swipeLeft();
      }),
    [pile],
  );

  const onCardThrown = useCallback(
    (index: number, position: SwiperPosition) => {
      setThrown((n) => n + 1);
      const candidate = pile?.candidates[index];
      if (candidate && decidedElsewhere.current === candidate.user.userId) {
        decidedElsewhere.current = null;
        return;
      }
      if (!candidate || position === SwiperPosition.None) return;
      decided.current.add(candidate.user.userId);
      if (position === SwiperPosition.Left) {
        passUser(candidate.user.userId).then(
          (stored) => debugLog('onDislikeResult: ' + stored),
          (e) => actionFailed('pass', e),
        );
      } else {
        _likeFlow(candidate).catch((e) => actionFailed('like', e));
      }
    },
    [_likeFlow, pile],
  );

  const onStackEmpty = useCallback(() => {
    debugLog('onEnd');
    reload();
  }, [reload]);

  /** The top card's candidate, or null with an empty pile. */
  const topCandidate = (): Candidate | null => {
    const index = stackRef.current?.currentIndex ?? -1;
    if (index === -1) return null;
    return pile?.candidates[index] ?? null;
  };

  const _pass = () => {
    if ((stackRef.current?.currentIndex ?? -1) !== -1) stackRef.current?.swipeLeft();
  };

  const _like = () => {
    if ((stackRef.current?.currentIndex ?? -1) !== -1) stackRef.current?.swipeRight();
  };

  const _viewProfile = () => {
    const candidate = topCandidate();
    if (!candidate) return;
    const other = candidate.user;
    push('ProfileScreen', { user: other, hideDislikeButton: false, fromDislikedList: false });
    visitProfile(other.userId).catch((e) => debugLog('visitUserProfile() -> error:', e));
  };

  if (loading) {
    return (
      <View style={styles.fill}>
        <Processing text={tr('loading')} />
        {notice}
      </View>
    );
  }

  if (candidates.isError && !pile) {
    return (
      <View style={styles.fill} testID="discover-failed">
        <NoData svgName="tab_navigation" text={tr('people_around_you_could_not_be_loaded')} />
        <View style={styles.retry}>
          <DefaultButton onPress={() => void refetch()} testID="discover-retry">
            {tr('TRY_AGAIN')}
          </DefaultButton>
        </View>
        {notice}
      </View>
    );
  }

  if (!pile || pile.loaded === 0) {
    return (
      <View style={styles.fill} testID="discover-none">
        <NoData svgName="tab_navigation" text={tr('no_user_found_around_you_please_try_again_later')} />
        <View style={styles.retry}>
          <DefaultButton onPress={reload} testID="discover-reload">
            {tr('TRY_AGAIN')}
          </DefaultButton>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="discover-tab">
      {pile.cards.length === 0 ? (
        // Everyone was swiped: say so behind the buttons, which stay.
        <View style={StyleSheet.absoluteFill} testID="discover-pile-empty">
          <NoData svgName="tab_navigation" text={tr('no_user_found_around_you_please_try_again_later')} />
          <View style={styles.reloadAbove}>
            <DefaultButton onPress={reload} testID="discover-reload">
              {tr('TRY_AGAIN')}
            </DefaultButton>
          </View>
        </View>
      ) : null}
      <SwipeStack
        ref={stackRef}
        cards={pile.cards}
        maxTiltDegrees={35}
        throwThresholdPercent={30}
        visibleCards={2}
        scaleStep={0.03}
        throwDuration={200}
        pileInsets={NO_INSETS}
        onCardThrown={onCardThrown}
        onStackEmpty={onStackEmpty}
        accessibilityLabel={tr('discover')}
        testID="discover-stack"
      />
      {notice}
      <View style={[styles.buttonRow, { gap: buttonGap }]} pointerEvents="box-none">
        <RowButton
          label={tr('disliked_profiles')}
          onPress={() => push('DislikedProfilesScreen')}
          padding={buttonPadding}
          testID="discover-passed">
          <SvgXml xml={RESTORE_XML} width={22} height={22} />
        </RowButton>
        <RowButton label={tr('pass')} onPress={_pass} padding={buttonPadding} testID="discover-pass">
          <SvgIcon name="new_cancel" width={23} height={23} color={colors.grey} />
        </RowButton>
        <RowButton label={tr('like')} onPress={_like} padding={buttonPadding} testID="discover-like">
          <SvgIcon name="likematch" width={35} height={35} color={colors.primary} />
        </RowButton>
        <RowButton
          label={tr('view_profile')}
          onPress={_viewProfile}
          padding={buttonPadding}
          testID="discover-view-profile">
          <SvgIcon name="click" width={42} height={42} color={colors.error} />
        </RowButton>
      </View>
    </View>
  );
}

function makePile(candidates: Candidate[], onFlag: (userId: string) => void, loaded = candidates.length): Pile {
  const cards: SwiperItem[] = candidates.map((c) => ({
    builder: (position: SwiperPosition) => (
      <ProfileCard page="discover" user={c.user} position={position} onFlag={onFlag} />
    ),
  }));
  return { cards, candidates, loaded };
}

function RowButton({
  label,
  onPress,
  padding,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  padding: number;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <CircleButton bgColor={colors.white} padding={padding} onPress={onPress} style={styles.rowButton} testID={testID}>
      {/* Names the icon-only button for screen readers. */}
      <View accessibilityRole="image" accessibilityLabel={label}>
        {children}
      </View>
    </CircleButton>
  );
}

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 12,
    padding: 10,
    gap: 8,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  noticeText: { color: colors.white, fontSize: 15, textAlign: 'center' },
  retry: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  // Above the row of buttons, which stays below an emptied pile.
  reloadAbove: { position: 'absolute', left: 0, right: 0, bottom: 110, alignItems: 'center' },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 20,
  },
  rowButton: {
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
});

export default DiscoverTab;

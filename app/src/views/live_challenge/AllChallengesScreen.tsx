/*
 * Lays the challenges out in three tabs, all read from one shared LiveChallengeCubit. Requests go
 * out from effects and their promises are not awaited; useHolderState redraws the screen as the
 * holder's state changes, and the render then reads the models and lists straight from the holder.
 * One loading flag covers both requests, so no tab is drawn until both models are present. The
 * running and upcoming tabs share Cards and differ in list, texts and button action, while the
 * finished tab hands its whole model to FinishedChallengesScreen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState, useShownAgain } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import { NavigationUtils } from '../../core/utils/navigation';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Challange } from '../../model/challenges/AllChallengesModel';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { ChallengeCard } from './ChallengeCard';
import { ChatButton } from './ChatButton';
import { FinishedChallengesScreen } from './FinishedChallengesScreen';
import { join } from './joinChallenge';

/**
 * The position in this array is the tab's number: 0 finished, 1 running, 2 upcoming. LIVE_TAB and
 * the branches that pick the page use the same numbers, so reordering the labels means changing
 * those too. The labels also serve as React keys and must stay distinct.
 */
const TABS = ['المنتهية', 'مباشر', 'القادمة'] as const;
/** The list opens on the running challenges. */
const LIVE_TAB = 1;

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <AppText style={[AppTextStyle.title, styles.emptyText]}>{text}</AppText>
    </View>
  );
}

/**
 * Draws one card per challenge in the order of the list, or the empty text alone when there are
 * none. Each card's onAction is wrapped here so that it carries its own challenge.
 */
function Cards({
  list,
  empty,
  action,
  onAction,
}: {
  list: Challange[];
  empty: string;
  action: string;
  onAction: (c: Challange) => void;
}) {
  if (list.length === 0) return <Empty text={empty} />;
  // The fixed paddingBottom of 96 wins over the shorthand padding even though the shorthand comes
  // later in the array, because React Native ranks a single side above the shorthand. The last
  // card can therefore be scrolled well clear of the bottom edge.
  return (
    <ScrollView contentContainerStyle={[styles.list, { padding: w(15), gap: h(12) }]}>
      {list.map((challenge) => (
        <ChallengeCard key={challenge.id} challenge={challenge} action={action} onAction={() => onAction(challenge)} />
      ))}
    </ScrollView>
  );
}

/** The finished, running and upcoming challenges, in three tabs; a running one is joined from here. */
export function AllChallengesScreen() {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);
  const [tab, setTab] = useState(LIVE_TAB);

  // The finished list is requested on every opening, the other one only when the holder has none
  // yet, so a model already loaded is reused on the first visit.
  useEffect(() => {
    void holder.getFinishedChallenges();
    // Opened by its address, the screen may find no list loaded yet (the hub loads it otherwise).
    if (holder.allChallengesModel === null) void holder.getAllChallenges();
  }, [holder]);
  // Coming back to the lists (from a countdown, a chat), what started or ended meanwhile shows.
  useShownAgain(() => {
    void holder.getAllChallenges();
    void holder.getFinishedChallenges();
  });

  // The null checks matter beside the state types: before the first request has reported anything,
  // the state may be neither loading type while a model is still missing. The flag also turns true
  // on a reload, so the indicator replaces the page but the tab bar stays and the chosen tab is
  // kept.
  const loading =
    state.type === 'GetAllChallengesLoadingState' ||
    state.type === 'GetFinishedChallengesLoadingState' ||
    holder.allChallengesModel === null ||
    holder.finishedChallengesModel === null;

  let page;
  if (loading) {
    page = <DefaultLoadingIndicator />;
  } else if (tab === 0) {
    // The non-null assertion rests on the loading branch above, which is taken whenever this model
    // is null. Moving this branch ahead of that one would break it.
    const finished = holder.finishedChallengesModel!;
    page =
      finished.finishedChallenges.length > 0 ? (
        <FinishedChallengesScreen model={finished} />
      ) : (
        <Empty text="لا يوجد تحديات منتهية الان" />
      );
  } else if (tab === 1) {
    page = (
      <Cards
        list={holder.liveChallenges}
        empty="لا يوجد تحديات مباشرة الان"
        action="انضم الان"
        onAction={(c) => join(holder, c)}
      />
    );
  } else {
    page = (
      <Cards
        list={holder.waitingChallenges}
        empty="لا يوجد تحديات قادمة الان"
        action="التفاصيل"
        onAction={(c) => NavigationUtils.navigateTo('UpcomingChallengeScreen', { challengeId: c.id })}
      />
    );
  }

  return (
    <PracticeBackground testID="all-challenges-screen">
      <MyAppbar title="البث المباشر" />
      <View accessibilityRole="tablist" style={[styles.tabs, { marginHorizontal: w(15), borderRadius: r(25) }]}>
        {TABS.map((label, index) => (
          <Tappable
            key={label}
            accessibilityRole="tab"
            aria-selected={tab === index}
            onPress={() => setTab(index)}
            style={[styles.tab, { borderRadius: r(25), paddingVertical: h(8) }, tab === index && styles.selectedTab]}
          >
            <AppText style={[styles.tabLabel, { fontSize: sp(15) }, tab === index && styles.selectedLabel]}>
              {label}
            </AppText>
          </Tappable>
        ))}
      </View>
      <View style={styles.page}>{page}</View>
      <ChatButton />
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', backgroundColor: AppColors.white70, padding: 4 },
  tab: { flex: 1, alignItems: 'center' },
  selectedTab: { backgroundColor: AppColors.primary },
  tabLabel: { color: AppColors.black, fontWeight: '600' },
  selectedLabel: { color: AppColors.white },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { textAlign: 'center' },
  list: { paddingBottom: 96 },
});

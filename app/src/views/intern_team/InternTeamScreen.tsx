/*
 * Lists the accepted team challenges in two tabs, sent and received. Both lists are requested on
 * mount and kept in the teams holder; each state change redraws the screen, which reads the
 * entries back through acceptedEntries. A page then shows an indicator, a message for an empty
 * list, or the challenges.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { Tabs } from '../../core/components/Tabs';
import { AppColors } from '../../core/theme/colors';
import { h, r, sp } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { acceptedEntries } from './acceptedEntries';
import { ComingInternsItem } from './ComingInternsItem';

/**
 * Indexed by side: 0 is the sent list, 1 the received one, the same order as the tab labels and
 * pages.
 */
const EMPTY = ['لا يوجد تحديات مقبولة مرسلة', 'لا يوجد تحديات مقبولة مستقبله'] as const;

/** The accepted team challenges the user's teams sent and received, to join one. */
export function InternTeamScreen() {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    void teams.getSenderInvitationAccepted();
    void teams.getReceiverInvitationAccepted();
  }, [teams]);

  // The holder has one state for both requests, so while it reports either one loading, both pages
  // show the indicator.
  const loading =
    state.type === 'GetAcceptedSenderInvitationLoadingState' ||
    state.type === 'GetAcceptedReceiverInvitationLoadingState';
  const page = (isSender: boolean) => {
    // Null means that the list has not been loaded, an empty array that it was loaded with nothing
    // in it. Keep the null test ahead of the length test, which would throw on null.
    const entries = acceptedEntries(teams, isSender);
    // A list that fails to load keeps its page on the indicator.
    if (loading || entries === null) return <DefaultLoadingIndicator />;
    if (entries.length === 0) return <NoDataView message={EMPTY[isSender ? 0 : 1]} />;
    return <ComingInternsItem entries={entries} isSender={isSender} />;
  };

  // Both pages are built on each render, sent first. Their order must match the labels, since the
  // selected tab is an index into both.
  return (
    <PracticeBackground testID="intern-team-screen">
      <View style={[styles.frame, { padding: sp(8) }]}>
        <MyAppbar title="التدريبات القادمة" />
        <View style={{ height: h(10) }} />
        <Tabs
          labels={['المرسلة', 'المستقبلة']}
          selected={tab}
          onSelect={setTab}
          look={{
            height: h(35),
            background: AppColors.sage,
            radius: r(25),
            label: AppColors.white,
            selectedBackground: AppColors.white,
            selectedLabel: AppColors.sage,
            fontSize: 16,
          }}
          pages={[page(true), page(false)].map((content, i) => (
            <View key={i} style={[styles.page, { paddingTop: h(10) }]}>
              {content}
            </View>
          ))}
        />
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
});

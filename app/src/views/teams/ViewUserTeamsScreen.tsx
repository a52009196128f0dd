/*
 * Starts three loads on the shared TeamsCubit when it mounts and shows two of the results as tabs,
 * one for led teams and one for memberships. The third result, all teams, is for the screen behind
 * the app bar's button, which does not load by itself. Both ways back, the arrow and the system
 * gesture, run the same function.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { MyAppbar } from '../../core/components/MyAppbar';
import { Tabs } from '../../core/components/Tabs';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { MyTeamsListView } from './MyTeamsListView';
import { AppIcon } from '../../core/components/AppIcon';

/** The teams the user leads and those he belongs to; every opening loads both, and all teams. */
export function ViewUserTeamsScreen() {
  const teams = useHolder(TeamsCubit);
  useHolderState(teams);
  // The index of the open tab, matching the order of labels and pages: 0 is the leader's, 1 the
  // member's.
  const [tab, setTab] = useState(0);

  // The cubit is the only dependency, so the loads run once per mount and not on each state
  // change. None waits for another; their answers may come in any order.
  useEffect(() => {
    void teams.getTeamsAsLeader();
    void teams.getTeamsAsUser();
    void teams.getAllTeams();
  }, [teams]);

  // Replaces this screen with the hub, so that going back from there does not lead here again.
  const toHub = () => NavigationUtils.navigateAndReplacement('HomeScreen');
  useSystemBackHandler(toHub);

  // Both pages get both models and differ only in the flag, so either page can tell whether the
  // other list has come. Neither tab shows teams until both are in.
  const page = (isLeader: boolean) => (
    <MyTeamsListView leaderModel={teams.teamsAsLeaderModel} memberModel={teams.teamsAsUserModel} isLeader={isLeader} />
  );

  return (
    <PracticeBackground testID="user-teams-screen">
      <MyAppbar
        title="الفرق الخاصة بي"
        back={{ onPress: toHub }}
        actions={
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="كل الفرق"
            hitSlop={8}
            onPress={() => NavigationUtils.navigateTo('AllTeamsScreen')}
          >
            <AppIcon name="groups" size={sp(28)} color={AppColors.black} />
          </Tappable>
        }
      />
      <Tabs
        labels={['قائد', 'عضو']}
        selected={tab}
        onSelect={setTab}
        look={{
          height: h(40),
          background: AppColors.white,
          radius: r(25),
          label: AppColors.primary,
          selectedBackground: AppColors.primary,
          selectedLabel: AppColors.white,
          fontSize: 16,
          style: styles.bar,
        }}
        pages={[page(true), page(false)]}
      />
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 16, borderWidth: 1, borderColor: AppColors.primary },
});

/*
 * Builds a new team from a picture, a typed name and users ticked in a searchable, paged list. The
 * name is local to the screen, while the picture, the loaded users and the selection live in the
 * teams cubit, so they outlast the screen unless they are cleared. That is why both ways out, a
 * successful creation and going back, call clearData. Creation checks the input first, and its
 * result arrives as a state in the listener.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { toast } from '../../core/components/toast';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { TEAM_PICTURE, TEAMS_TOAST } from '../../core/components/teams/display';
import { SelectableUserItem } from './SelectableUserItem';
import { UserSearchField } from './UserSearchField';

/**
 * Shown by the check in create when the name is empty.
 */
export const NO_TEAM_NAME = 'يجب ادخال اسم الفريق';
/**
 * Shown by the same check when no user is selected; it comes second if both are missing.
 */
export const NO_MEMBER = 'يجب ادخال عضو عالاقل';

/** A new team: its picture, its name and the users it starts with. */
export function CreateTeamsScreen() {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  const [name, setName] = useState('');

  useEffect(() => {
    // Every opening loads the users afresh, which also clears the marks of an earlier visit.
    void teams.getAllUsers();
  }, [teams]);

  // A failed creation only shows its message: the name, the picture and the selection stay as they
  // are, so the user can press the button again.
  useHolderListener(teams, (next) => {
    if (next.type === 'CreateTeamSuccessState') {
      toast(TEAMS_TOAST, next.message);
      // The creation screen stays beneath the new hub.
      NavigationUtils.navigateTo('HomeScreen');
      teams.clearData();
    } else if (next.type === 'CreateTeamErrorState') {
      toast(TEAMS_TOAST, next.message);
    }
  });

  // Shared by the app bar's back button and the system back handler, so the cubit is cleared
  // whichever of the two is used.
  const leave = () => {
    teams.clearData();
    NavigationUtils.navigateBack();
  };
  useSystemBackHandler(leave);

  // With an empty name and nobody selected, missing holds both messages: index 0 is shown unqueued
  // and index 1 is queued behind it. With only the member missing, that message is at index 0 and
  // so is not queued. Either way nothing is sent until the list of missing things is empty.
  const create = () => {
    // Both notices when both are missing: two toasts, the second once the first has had its time.
    const missing = [name === '' ? NO_TEAM_NAME : null, teams.selectedUsers.length === 0 ? NO_MEMBER : null].filter(
      (m): m is string => m !== null,
    );
    if (missing.length > 0) {
      missing.forEach((message, i) => toast(TEAMS_TOAST, message, { queued: i > 0 }));
      return;
    }
    void teams.createTeam(name);
  };

  const users = teams.allUsersModel?.users;
  let list;
  if (!users) list = <DefaultLoadingIndicator />;
  else if (users.length === 0) list = <NoDataView message="لا يوجد اعضاء لعرضهم" />;
  else {
    // FlatList is a pure component and skips redrawing while its props are the same, so the state
    // goes in as extraData to refresh the rows, tick marks included, even when the users array is
    // the same object. Rows are toggled by index, not by id, so data must stay in the order of the
    // cubit's own list: sorting or filtering it here would tick the wrong user.
    list = (
      <FlatList
        testID="create-team-users"
        data={users}
        extraData={state}
        keyExtractor={(user, index) => `${user.id}-${index}`}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item, index }) => <SelectableUserItem user={item} onToggle={() => teams.selectUsers(index)} />}
        // The next page comes as the end of the list draws near.
        onEndReached={() => void teams.loadMoreUsers()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={state.type === 'LoadMoreUsersLoadingState' ? <DefaultLoadingIndicator /> : null}
      />
    );
  }

  // The field's own validation accepts everything, because the name is checked in create when the
  // button is pressed.
  return (
    <View testID="create-teams-screen" style={styles.page}>
      <MyAppbar title="انشاء فريق" back={{ onPress: leave }} />
      <View style={styles.upper}>
        <AppText style={[styles.caption, { fontSize: sp(16) }]}>أختر صورة لفريقك</AppText>
        <View style={styles.centre}>
          <ProfilePicture
            imageType={ImageType.file}
            image={teams.teamImage}
            radius={45}
            showEditBadge
            label={TEAM_PICTURE}
            onTap={() => void teams.pickTeamImage()}
          />
        </View>
        <AppText style={[styles.caption, { fontSize: sp(16) }]}>أختر اسم لفريقك</AppText>
        <DefaultTextFormField
          value={name}
          onChangeText={setName}
          keyboardType="name"
          accessibleName="اسم الفريق"
          isFilled
          fillColor={AppColors.white}
          hasBorder={false}
          maxLines={1}
          validation={() => null}
        />
      </View>
      <View style={[styles.panel, { borderTopLeftRadius: r(30), borderTopRightRadius: r(30) }]}>
        <View style={{ paddingHorizontal: w(16), paddingBottom: h(6) }}>
          <UserSearchField onSearch={(search) => void teams.getAllUsers(search)} />
        </View>
        <View style={styles.list}>{list}</View>
        <View style={{ paddingHorizontal: w(20), paddingVertical: h(10) }}>
          <DefaultButton text="انشاء" busy={state.type === 'CreateTeamLoadingState'} onPress={create} height={45} />
        </View>
      </View>
    </View>
  );
}

/**
 * The panel clips its content so that the rows don't paint over the rounded top corners. The list
 * takes the height left between the search field and the button, which keeps the button in view
 * while the users scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.primary },
  upper: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  caption: { color: AppColors.white, fontWeight: '700' },
  centre: { alignItems: 'center' },
  panel: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden', paddingTop: 8 },
  list: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 16 },
});

/*
 * Shows a sheet in which the leader searches the users outside a team and invites one of them. The
 * lists and the requests belong to the teams cubit; the sheet draws the cubit's current model and
 * passes the team id with each call. The outcome of an invitation comes back as a state to the
 * listener, which announces it and closes the sheet on success.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { NoDataView } from '../../core/components/NoDataView';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { sp } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { nameOf, TEAMS_TOAST } from '../../core/components/teams/display';
import { SheetFrame } from '../../core/components/SheetFrame';
import { AppIcon } from '../../core/components/AppIcon';
import { UserSearchField } from './UserSearchField';

/** The users a leader may invite into the team; the leader's screen loaded them when it opened. */
function AllUsersSheet({ teamId }: { teamId: number }) {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);

  // Success closes the sheet, so one opening serves one accepted invitation. After an error it
  // stays open, and the leader can try again or choose someone else.
  useHolderListener(teams, (state) => {
    if (state.type === 'LeaderSendRequestToUserSuccessState') {
      toast(TEAMS_TOAST, state.message);
      NavigationUtils.navigateBack();
    } else if (state.type === 'LeaderSendRequestToUserErrorState') {
      toast(TEAMS_TOAST, state.message);
    }
  });

  // A missing list and an empty one mean different things: undefined gives the loading indicator,
  // while an array of length 0 gives the notice that there is nobody to show.
  const users = teams.usersOutOfTeamModel?.users;
  let body;
  if (!users) body = <DefaultLoadingIndicator />;
  else if (users.length === 0) body = <NoDataView message="لا توجد مستخدمين لعرضهم" />;
  else {
    // The row index is part of the key so that a user who turns up twice, say on two pages, still
    // gets distinct keys: id 7 at rows 0 and 20 gives "7-0" and "7-20". The threshold of 0.5 asks
    // for more once the end is within half a visible list length.
    body = (
      <FlatList
        testID="invitable-users"
        data={users}
        onEndReached={() => void teams.loadMoreUsersOutOfTeam(teamId)}
        onEndReachedThreshold={0.5}
        ListFooterComponent={state.type === 'LoadMoreUsersOutOfTeamLoadingState' ? <DefaultLoadingIndicator /> : null}
        keyExtractor={(user, index) => `${user.id}-${index}`}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <ProfilePicture imageType={ImageType.network} image={item.photo} radius={22} />
            <AppText numberOfLines={1} style={[AppTextStyle.title, styles.name]}>
              {nameOf(item.name)}
            </AppText>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={`دعوة ${nameOf(item.name)}`}
              hitSlop={6}
              onPress={() => void teams.leaderSendRequestToUser(teamId, item.id)}
            >
              <AppIcon name="person-add" size={sp(26)} color={AppColors.primary} />
            </Tappable>
          </View>
        )}
      />
    );
  }
  // The search field sits outside the body, so it stays mounted with its text while the body
  // changes between indicator, notice and list.
  return (
    <SheetFrame title="اضافة مستخدم" testID="all-users-sheet">
      <View style={styles.search}>
        <UserSearchField onSearch={(search) => void teams.getAllUsersOutOfTeam(teamId, search)} />
      </View>
      {body}
    </SheetFrame>
  );
}

export function showAllUsersSheet(teamId: number): Promise<void> {
  return showDialog(() => <AllUsersSheet teamId={teamId} />, { label: 'اضافة مستخدم', sheet: true });
}

/**
 * The name takes the width left between the photo and the icon, which keeps the invite icons lined
 * up at the row's end however long the name is.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 16 },
  name: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 16 },
});

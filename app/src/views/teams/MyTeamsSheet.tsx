/*
 * Shows a bottom sheet with the teams held in the shared TeamsCubit and turns a press on one into
 * a navigation to the invitation form. The sheet starts no request of its own: it reads the list
 * the cubit already holds, or waits for one that another screen asked for. The receiver's id comes
 * in through the exported function, passes through the component unchanged and joins the pressed
 * team's id in the route parameters.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { sp } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { SheetFrame } from '../../core/components/SheetFrame';
import { AppIcon } from '../../core/components/AppIcon';
import { AppImage } from '../../core/components/AppImage';

/**
 * The teams the user leads, to pick the one that sends the challenge. Every one is listed, the invited
 * team too when the user leads it; until the list has come, the loading indicator.
 */
function MyTeamsSheet({ receiverTeamId }: { receiverTeamId: number }) {
  const teams = useHolder(TeamsCubit);
  // The returned state is dropped; the call is here to render the sheet again when the cubit
  // changes. The list is then read from the cubit itself.
  useHolderState(teams);
  // Undefined as long as the cubit has no model, which keeps the indicator up. An empty array is
  // truthy, so a user who leads no team gets an empty list and not an endless indicator.
  const led = teams.teamsAsLeaderModel?.teams;
  return (
    <SheetFrame title="الفرق الخاصة بي" testID="my-teams-sheet">
      {!led ? (
        <DefaultLoadingIndicator />
      ) : (
        <FlatList
          data={led}
          keyExtractor={(team) => String(team.id)}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          renderItem={({ item }) => (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() =>
                NavigationUtils.navigateTo('InvitationFormScreen', { senderTeamId: item.id, receiverTeamId })
              }
              style={styles.row}
            >
              <AppImage
                source="assets/images/ic_user_dummy.png"
                description={null}
                style={styles.picture}
                contentFit="cover"
              />
              <AppText numberOfLines={1} style={[AppTextStyle.title, styles.name]}>
                {item.name}
              </AppText>
              <AppIcon name="group-add" size={sp(26)} color={AppColors.primary} />
            </Tappable>
          )}
        />
      )}
    </SheetFrame>
  );
}

export function showMyTeamsAsLeaderSheet(receiverTeamId: number): Promise<void> {
  // The title is given a second time as the dialog's label, so a changed wording has to be changed
  // in both places.
  return showDialog(() => <MyTeamsSheet receiverTeamId={receiverTeamId} />, { label: 'الفرق الخاصة بي', sheet: true });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 16 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  name: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300 },
});

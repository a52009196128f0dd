/*
 * Renders the page shared by the sent and the received requests, with the caller supplying the
 * title, the model and the direction. Tapping a row opens the detail screen with the whole model
 * and the row's index, so that screen shows the entry from the very list that was tapped.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { r } from '../../core/utils/scale';
import type { InvitationsRequestsModel } from '../../model/invitations/InvitationsRequestsModel';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { InvitationRequestItem } from './InvitationRequestItem';

export interface InvitationRequestsListProps {
  testID: string;
  title: string;
  model: InvitationsRequestsModel | null;
  /**
   * Wins over a model already present: during a reload flagged here the old rows give way to the
   * indicator.
   */
  loading: boolean;
  isSender: boolean;
}

/**
 * A white panel of invitation requests over the screens' picture: the loading indicator until a list
 * has come, the empty notice when it holds none (also when the answer carried no list at all), else one
 * row each, in list order.
 */
export function InvitationRequestsList({ testID, title, model, loading, isSender }: InvitationRequestsListProps) {
  let body;
  // The order matters: a missing model means nothing has arrived yet, while a model without
  // invitations is an answer and gets the empty notice.
  if (!model || loading) body = <DefaultLoadingIndicator />;
  else if (!model.invitations || model.invitations.length === 0) body = <NoDataView message="لا يوجد تحديات لعرضها" />;
  else {
    // The index in the key keeps entries apart that have no id or share one: two without an id
    // become x-0 and x-1.
    body = (
      <FlatList
        data={model.invitations}
        keyExtractor={(invitation, index) => `${invitation.id ?? 'x'}-${index}`}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item, index }) => (
          <InvitationRequestItem
            invitation={item}
            isSender={isSender}
            onTap={() => NavigationUtils.navigateTo('InvitationRequestsScreen', { model, index, isSender })}
          />
        )}
      />
    );
  }
  return (
    <PracticeBackground testID={testID}>
      <MyAppbar title={title} />
      <View style={[styles.panel, { borderRadius: r(20) }]}>{body}</View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, margin: 16, backgroundColor: AppColors.white, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 12 },
});

import { StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { DefaultButton } from '../../core/components/DefaultButton';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import type { Invitations } from '../../model/invitations/InvitationsRequestsModel';
import { answerTexts } from './requestDisplay';

/** "تحدي" accepts the invitation and "رفض" refuses it, whatever its status: the backend decides. */
export function InvitationAnswerButtons({ invitation, silent = false }: { invitation: Invitations; silent?: boolean }) {
  const teams = useHolder(TeamsCubit);
  const texts = answerTexts(invitation);
  // An entry without its ids cannot be answered: its buttons show, and do nothing.
  const answer = (accept: boolean) =>
    texts && (() => void (accept ? teams.acceptInvitationRequest(...texts) : teams.rejectInvitationRequest(...texts)));
  return (
    <View style={styles.row}>
      <DefaultButton
        text="تحدي"
        width="auto"
        style={styles.flex}
        radius={20}
        silent={silent}
        onPress={answer(true) ?? undefined}
      />
      <DefaultButton
        text="رفض"
        preset="outlined"
        width="auto"
        style={styles.flex}
        silent={silent}
        onPress={answer(false) ?? undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
});

/*
 * Requests the sent invitations on mount and hands the cubit's model to the shared list. The
 * isSender flag makes that list name the invited team and leave out the answer buttons.
 */
import { useEffect } from 'react';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { InvitationRequestsList } from './InvitationRequestsList';

/** The invitations the user's teams sent, to look at. */
export function SenderRequestsToChallengeScreen() {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  // Keyed on the cubit instance, so the re-renders caused by the load itself do not repeat it.
  useEffect(() => {
    void teams.senderInvitationRequests();
  }, [teams]);
  return (
    <InvitationRequestsList
      testID="sent-invitations-screen"
      title="الدعوات المرسلة"
      model={teams.senderRequestsModel}
      loading={state.type === 'SenderInvitationRequestsLoadingState'}
      isSender
    />
  );
}

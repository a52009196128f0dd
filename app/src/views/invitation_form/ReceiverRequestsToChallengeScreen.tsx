/*
 * Asks the cubit for the received invitations when the screen mounts, then passes the cubit's
 * model to the shared list with isSender false. Subscribing to the state re-renders the screen,
 * and each render reads the model afresh.
 */
import { useEffect } from 'react';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { InvitationRequestsList } from './InvitationRequestsList';

/** The invitations the user's teams received, answered here; each answer reloads the list. */
export function ReceiverRequestsToChallengeScreen() {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  // Depends on the cubit alone, so state changes during loading do not start another request.
  useEffect(() => {
    void teams.receiverInvitationRequests();
  }, [teams]);
  return (
    <InvitationRequestsList
      testID="received-invitations-screen"
      title="دعوات التحدي"
      model={teams.receiverRequestsModel}
      loading={state.type === 'ReceiverInvitationRequestsLoadingState'}
      isSender={false}
    />
  );
}

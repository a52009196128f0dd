import type {
  FinalInvitationResultModel,
  Invitation,
  Team,
} from '../../model/final_invitation_result/FinalInvitationResultModel';

/** One of the two cards of the final result. */
export interface FinalCard {
  /** The team's result, or null for a team that sent none. */
  readonly result: Invitation | null;
  /** The team the card shows. */
  readonly team: Team;
  readonly isWinner: boolean;
  readonly isAbsent: boolean;
}

const points = (result: Invitation) => Number.parseInt(result.points, 10);

/** The challenge's other team than this result's. */
function otherTeamOf(model: FinalInvitationResultModel, result: Invitation): Team {
  const { teamSender, teamReceiver } = model.teams;
  return result.team.id === teamReceiver.id ? teamSender : teamReceiver;
}

/**
 * The winner first with the crown; on equal points the second result first and no crown; a single
 * result first with the crown, over the other team, absent. With no result at all both teams are shown
 * absent and nobody is crowned. Only the first two results count.
 */
export function chooseCards(model: FinalInvitationResultModel): [FinalCard, FinalCard] {
  const [a, b] = model.invitations;
  if (a === undefined) {
    return [
      { result: null, team: model.teams.teamSender, isWinner: false, isAbsent: true },
      { result: null, team: model.teams.teamReceiver, isWinner: false, isAbsent: true },
    ];
  }
  if (b === undefined) {
    return [
      { result: a, team: a.team, isWinner: true, isAbsent: false },
      { result: a, team: otherTeamOf(model, a), isWinner: false, isAbsent: true },
    ];
  }
  const draw = points(a) === points(b);
  const [first, second] = points(a) > points(b) ? [a, b] : [b, a];
  return [
    { result: first, team: first.team, isWinner: !draw, isAbsent: false },
    { result: second, team: second.team, isWinner: false, isAbsent: false },
  ];
}

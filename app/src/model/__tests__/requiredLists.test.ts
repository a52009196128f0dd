import { acceptedJson, teamResultJson } from '../../test-support/invitations';
import { resultJson, winnerJson } from '../../test-support/liveChallenges';
import { ChallengeResultModel } from '../challenges/ChallengeResultModel';
import { FinalInvitationResultModel } from '../final_invitation_result/FinalInvitationResultModel';
import { ModelParseError } from '../parse';

type Json = Record<string, unknown>;

const without = (json: Json, key: string): Json => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

// A list the screens draw from is the answer itself: one that is missing is a broken answer, not an
// empty list, or a failed read would show "no winners" and "nobody absent" as if they were true.
describe('the lists an answer must carry', () => {
  const finalResult = (result: Json): Json => ({ message: 'تم', teams: acceptedJson(9), invitations: [result] });
  it.each<[string, () => unknown, () => unknown]>([
    [
      'the winners of a live challenge, "challange"',
      () => ChallengeResultModel.fromJson(resultJson(winnerJson(1, 'أ'))),
      () => ChallengeResultModel.fromJson(without(resultJson(winnerJson(1, 'أ')), 'challange')),
    ],
    [
      'the absent members of a team result, "absents"',
      () => FinalInvitationResultModel.fromJson(finalResult(teamResultJson(4, '50'))),
      () => FinalInvitationResultModel.fromJson(finalResult(without(teamResultJson(4, '50'), 'absents'))),
    ],
  ])('%s: read when there, refused when missing', (_name, whole, missing) => {
    expect(whole).not.toThrow();
    expect(missing).toThrow(ModelParseError);
  });
});

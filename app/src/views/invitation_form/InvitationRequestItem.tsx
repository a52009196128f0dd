/*
 * Draws one row of an invitation list as two separate areas: a tappable line that reports a tap to
 * its owner and, for received invitations, the answer buttons under it. The direction flag decides
 * both which team is shown and whether the buttons appear. The buttons talk to the cubit
 * themselves, so the row holds no state and changes when its owner passes a new invitation.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { ImageType } from '../../core/enums';
import { AppTextStyle } from '../../core/theme/textStyles';
import type { Invitations } from '../../model/invitations/InvitationsRequestsModel';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { PointsLine } from '../../core/components/teams/PointsLine';
import { InvitationAnswerButtons } from './InvitationAnswerButtons';
import { otherTeam, statusText, UNNAMED_TEAM } from './requestDisplay';

export interface InvitationRequestItemProps {
  invitation: Invitations;
  isSender: boolean;
  onTap: () => void;
}

/**
 * One invitation of a request list: the other team's picture and points and the request's status; in
 * the received list also the answers. The row shows no team name; a screen reader hears it.
 */
export function InvitationRequestItem({ invitation, isSender, onTap }: InvitationRequestItemProps) {
  // May be missing, hence the optional reads below and the placeholder name in the label.
  const team = otherTeam(invitation, isSender);
  // Built once because it is both shown and read out after the team's name.
  const status = `حالة الطلب : ${statusText(invitation.status)}`;
  return (
    <View testID="invitation-request" style={styles.item}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`${team?.name ?? UNNAMED_TEAM}، ${status}`}
        onPress={onTap}
        style={styles.row}
      >
        <ProfilePicture
          imageType={ImageType.network}
          image={teamPictureUrl(team?.img)}
          radius={28}
          label={TEAM_PICTURE}
        />
        <View style={styles.texts}>
          <PointsLine points={team?.points} />
          <AppText style={AppTextStyle.title}>{status}</AppText>
        </View>
      </Tappable>
      {isSender ? null : (
        <View style={styles.answers}>
          <InvitationAnswerButtons invitation={invitation} />
        </View>
      )}
    </View>
  );
}

/**
 * The start padding of 68 is twice the picture's radius of 28 plus the row's gap of 12, so the
 * answers line up with the texts.
 */
const styles = StyleSheet.create({
  item: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 6 },
  answers: { paddingStart: 68 },
});

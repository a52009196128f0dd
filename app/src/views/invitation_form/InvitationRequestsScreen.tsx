/*
 * Shows a single invitation taken from the route params by its index, and lets the receiving side
 * accept or refuse it. The details come from the model that was passed in, not from the cubit, so
 * an answer does not alter the lines on display. The cubit serves the answer buttons and tells,
 * through its state, when an answer is under way.
 */
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProgressRing } from '../../core/components/ProgressRing';
import { AppImage } from '../../core/components/AppImage';
import { DefaultCachedNetworkImage } from '../../core/components/DefaultCachedNetworkImage';
import { AppColors } from '../../core/theme/colors';
import { h } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { CreateTeamItem } from '../../core/components/teams/CreateTeamItem';
import { figureOf, TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { InvitationAnswerButtons } from './InvitationAnswerButtons';
import { challengeParts, otherTeam, UNNAMED_TEAM } from './requestDisplay';

/**
 * One invitation request as it was listed: the other team, the counts and the time; a received one can
 * be answered here, and the screen stays open after the answer.
 */
export function InvitationRequestsScreen({
  params: { model, index, isSender },
}: ScreenProps<'InvitationRequestsScreen'>) {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  // An index outside the list, or a model without one, gives undefined; the screen then still
  // renders, with placeholders and without answers.
  const invitation = model.invitations?.[index];
  // The direction picks the side: the receiving team for a sent request, the sending team for a
  // received one.
  const team = invitation ? otherTeam(invitation, isSender) : null;
  // Date and time come apart here for their two lines; a missing moment is passed on as null.
  const { date, time } = challengeParts(invitation?.challengeTime ?? null);
  const picture = teamPictureUrl(team?.img);
  // Either answer counts, so accepting and refusing both swap the two buttons for the ring and no
  // second answer can be tapped meanwhile.
  const answering =
    state.type === 'AcceptInvitationRequestLoadingState' || state.type === 'RejectInvitationRequestLoadingState';

  // The constant assertions keep the icon names as literal types instead of plain strings. Each
  // text starts with its own label, which keeps the texts distinct enough to serve as keys in the
  // list below.
  const lines = [
    { icon: 'person' as const, text: ` أسم الفريق : ${team?.name ?? UNNAMED_TEAM}` },
    { icon: 'question-mark' as const, text: `عدد الأسئله : ${figureOf(invitation?.numberOfQuestions)}` },
    { icon: 'timer' as const, text: `مدة اجابه السؤال : ${figureOf(invitation?.answerTime)} ث` },
    { icon: 'calendar-today' as const, text: `تاريخ التحدى : ${date}` },
    { icon: 'timer' as const, text: `وقت التحدى : ${time}` },
  ];

  // The top area keeps its height with or without a picture, so the panel starts at the same
  // place. Answers need both a received request and an existing entry.
  return (
    <PracticeBackground testID="invitation-request-screen">
      <MyAppbar title="دعوة فريق" />
      {/* The other team's picture fills the top area; a team without one shows the dummy picture there. */}
      <View testID="other-team-picture" style={[styles.top, { height: h(170) }]}>
        {picture ? (
          <DefaultCachedNetworkImage url={picture} width="100%" height="100%" description={TEAM_PICTURE} />
        ) : (
          <AppImage
            source="assets/images/ic_user_dummy.png"
            description={TEAM_PICTURE}
            contentFit="contain"
            style={styles.fill}
          />
        )}
      </View>
      <ImageBackground source={AppImages['assets/images/login_bg_white.png']} resizeMode="stretch" style={styles.panel}>
        <ScrollView contentContainerStyle={styles.column}>
          {lines.map((line, i) => (
            <View key={line.text}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <CreateTeamItem icon={line.icon} text={line.text} />
            </View>
          ))}
          {isSender || !invitation ? null : (
            <View style={styles.answers}>
              {answering ? <ProgressRing /> : <InvitationAnswerButtons invitation={invitation} silent />}
            </View>
          )}
        </ScrollView>
      </ImageBackground>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  top: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  panel: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 40, paddingBottom: 24 },
  divider: { height: 1, backgroundColor: AppColors.grey300 },
  answers: { marginTop: 24 },
});

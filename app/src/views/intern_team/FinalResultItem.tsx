/*
 * Draws one team's card for the final result: crown, picture, name and points on top, and below
 * them either the members' points or a line saying that the whole team stayed away. The card comes
 * in already decided, so nothing here fetches a result or compares points. Members who played and
 * members who did not share one row component; an absent member has no points of his own in the
 * data and is given a fixed '0'.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { scrollRegion } from '../../core/components/scrollRegion';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, w } from '../../core/utils/scale';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import type { FinalCard } from './finalCards';

function Coins() {
  return <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />;
}

/** A member and his points: a long name wraps onto more lines rather than being cut. */
function MemberRow({ name, points }: { name: string; points: string }) {
  // The name takes the width left over by the coin and the points, so a long one grows downwards
  // and the points keep their place at the end of the row.
  return (
    <View style={[styles.member, { marginBottom: h(3) }]}>
      <AppText testID="member-name" style={[AppTextStyle.title, styles.flex]}>
        {name}
      </AppText>
      <Coins />
      <View style={{ width: 2 }} />
      <AppText style={AppTextStyle.subTitle}>{points}</AppText>
    </View>
  );
}

/** One team of the final result: its points, who played with their points and who did not. */
export function FinalResultItem({ card }: { card: FinalCard }) {
  // A card may come without a result, so the points and the member list both test the result as
  // well as the absent flag. Dropping either test of the result would read points or details from
  // nothing when a team has none; with it, such a card shows '0' and the absence line.
  const { result, team, isWinner, isAbsent } = card;
  return (
    <View
      testID="final-result-item"
      style={[styles.card, { borderRadius: r(10), paddingHorizontal: w(12), paddingVertical: h(10) }]}
    >
      {isWinner ? (
        <AppImage
          testID="winner-crown"
          source="assets/images/ic_user_top.png"
          description="الفريق الفائز"
          style={{ width: w(60), height: w(60) * 0.6 }}
        />
      ) : null}
      <ProfilePicture imageType={ImageType.network} image={teamPictureUrl(team.img)} radius={40} label={TEAM_PICTURE} />
      <View style={{ height: h(3) }} />
      <View style={styles.heading}>
        <AppText style={[AppTextStyle.title, styles.teamName]}>{team.name}</AppText>
        <View style={{ width: w(15) }} />
        <Coins />
        <View style={{ width: 2 }} />
        <AppText testID="team-points" style={AppTextStyle.subTitle}>
          {isAbsent || !result ? '0' : result.points}
        </AppText>
      </View>
      <View style={{ height: h(isAbsent ? 20 : 3) }} />
      {isAbsent || !result ? (
        <AppText style={[AppTextStyle.bodyText, styles.centred]}>لم يحضر الفريق بأكملة التحدى</AppText>
      ) : (
        <ScrollView style={styles.list} {...scrollRegion(`اعضاء ${team.name}`)}>
          <AppText style={AppTextStyle.title}>الاعضاء الحاضرون :- </AppText>
          <View style={{ height: 8 }} />
          {result.details.map((detail) => (
            <MemberRow key={detail.id} name={detail.users.name} points={detail.points} />
          ))}
          {result.absents.length > 0 ? (
            <>
              <AppText style={AppTextStyle.title}>الاعضاء الغائبون :- </AppText>
              <View style={{ height: 8 }} />
              {result.absents.map((absent) => (
                <MemberRow key={absent.id} name={absent.name} points="0" />
              ))}
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The card's flex of 1 lets two cards in the same column share the height equally, and a long
 * member list then scrolls inside its own card. Elevation gives the shadow on Android, the shadow
 * values give it on iOS.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    elevation: 10,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  coin: { width: 20, height: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  teamName: { flexShrink: 1, textAlign: 'center' },
  centred: { textAlign: 'center' },
  // The headings keep the text's own start side: a browser takes a written left or right literally.
  list: { alignSelf: 'stretch' },
  member: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1, flexShrink: 1 },
});

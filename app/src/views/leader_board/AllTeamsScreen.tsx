/*
 * Draws a list of teams as fixed-height cards over a background picture. The teams arrive as a
 * prop, already loaded, and nothing here sorts or fetches them. The list asks one callback for a
 * memoised card and another for that card's place, so the card's height, the gap between cards and
 * the computed row length have to change together.
 */
import { memo, useCallback } from 'react';
import { FlatList, ImageBackground, StyleSheet, View, type ListRenderItem } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { AppImages } from '../../core/components/images';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import type { TeamDetails, TeamsModel } from '../../model/teams/TeamsModel';
import { figureOf, TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { AppImage } from '../../core/components/AppImage';
import { scrollRegion } from '../../core/components/scrollRegion';

/**
 * Goes through h() at each use: the separator's height, the list's vertical padding and the row
 * length.
 */
const GAP = 5;

/**
 * The height is set outright, two picture radii plus the padding above and below, because
 * AllTeamsScreen repeats the same sum instead of measuring a card.
 */
const TeamRow = memo(function TeamRow({ team }: { team: TeamDetails }) {
  return (
    <View
      testID="ranked-team"
      style={[styles.card, { borderRadius: r(10), padding: r(10), height: 2 * r(30) + 2 * r(10) }]}
    >
      <ProfilePicture imageType={ImageType.network} image={teamPictureUrl(team.img)} label={TEAM_PICTURE} radius={30} />
      <View style={{ width: w(10) }} />
      <AppText numberOfLines={1} style={[AppTextStyle.title, styles.name]}>
        {team.name}
      </AppText>
      <AppImage
        source="assets/images/ic_icons.png"
        description={null}
        style={{ width: w(26), height: h(26) }}
        contentFit="contain"
      />
      <AppText family="Poppins" style={[styles.points, { fontSize: sp(16) }]}>
        {figureOf(team.points)}
      </AppText>
      <View style={{ width: w(15) }} />
    </View>
  );
});

/** The teams ranked by points, in the backend's order: no positions, no podium. */
export function AllTeamsScreen({ teamsModel }: { teamsModel: TeamsModel }) {
  // One card plus one separator. If the scale helpers returned their input, that would be 60 + 20
  // + 5 = 85, and index 3 would get offset 255.
  const length = 2 * r(30) + 2 * r(10) + h(GAP);
  // Without dependencies the function keeps its identity across renders, so the list sees no
  // changed prop.
  const renderItem: ListRenderItem<TeamDetails> = useCallback(({ item }) => <TeamRow team={item} />, []);
  // Gives the list a row's place by arithmetic, with no measuring; a changed length yields a new
  // callback.
  const getItemLayout = useCallback(
    (_data: ArrayLike<TeamDetails> | null | undefined, index: number) => ({ length, offset: length * index, index }),
    [length],
  );
  return (
    <ImageBackground
      testID="ranked-teams"
      source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
      resizeMode="cover"
      style={styles.fill}
    >
      <FlatList
        {...scrollRegion('ترتيب الفرق')}
        data={teamsModel.teams}
        keyExtractor={(team) => String(team.id)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ItemSeparatorComponent={() => <View style={{ height: h(GAP) }} />}
        contentContainerStyle={{ paddingHorizontal: w(8), paddingVertical: h(GAP) }}
        bounces
        alwaysBounceVertical
      />
    </ImageBackground>
  );
}

/**
 * The name takes the free width, which pushes the points to the far end and cuts a long name to
 * one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { flex: 1 },
  points: { color: AppColors.black },
});

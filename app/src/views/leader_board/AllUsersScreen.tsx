import { useCallback } from 'react';
import { FlatList, ImageBackground, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppImages } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { h, r, w } from '../../core/utils/scale';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import type { Users } from '../../model/users_points/UsersPointsModel';
import { FinalResultItem } from './FinalResultItem';
import { RankedUserRow, rankedRowHeight } from './RankedUserRow';
import { ResultBottomItem } from './ResultBottomItem';
import { scrollRegion } from '../../core/components/scrollRegion';

const keyOf = (user: Users, index: number) => `${user.id ?? 'u'}-${index}`;

/**
 * The users' ranking in the backend's order: the first three on the podium, everyone in the list, the
 * signed-in user's own row at the bottom. The list draws only the rows near the screen, so ten thousand
 * players scroll as smoothly as ten, and their pictures load as their rows come in.
 */
export function AllUsersScreen() {
  const users = useHolder(UsersResultCubit).usersPointsModel?.users ?? [];
  const [first, second, third] = users;
  const rowHeight = rankedRowHeight();
  const renderItem: ListRenderItem<Users> = useCallback(
    ({ item, index }) => <RankedUserRow user={item} position={index + 1} />,
    [],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Users> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  return (
    <View testID="ranked-users" style={styles.fill}>
      <ImageBackground
        source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
        resizeMode="cover"
        style={[styles.podium, { height: h(225) }]}
      >
        <View style={{ width: w(15) }} />
        {second ? (
          <FinalResultItem name={second.name} points={second.points} photo={second.photo} rankLabel="#2" />
        ) : null}
        {first ? <FinalResultItem name={first.name} points={first.points} photo={first.photo} isFirst /> : null}
        {third ? <FinalResultItem name={third.name} points={third.points} photo={third.photo} rankLabel="#3" /> : null}
        <View style={{ width: w(15) }} />
      </ImageBackground>
      <View
        style={[styles.panel, { top: h(210), bottom: h(60), borderTopLeftRadius: r(30), borderTopRightRadius: r(30) }]}
      >
        <FlatList
          {...scrollRegion('ترتيب الاعضاء')}
          testID="ranked-users-list"
          data={users}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          contentContainerStyle={{ paddingTop: h(8) }}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
        />
      </View>
      <View style={styles.own}>
        <ResultBottomItem />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  podium: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  panel: { position: 'absolute', start: 0, end: 0, backgroundColor: AppColors.white, overflow: 'hidden' },
  own: { position: 'absolute', start: 0, end: 0, bottom: 0, alignItems: 'center' },
});

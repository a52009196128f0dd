import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppImages } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { h, r, screenHeight, w } from '../../core/utils/scale';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import type { Users } from '../../model/users_points/UsersPointsModel';
import { FinalResultItem } from './FinalResultItem';
import { RankedUserRow } from './RankedUserRow';
import { ResultBottomItem } from './ResultBottomItem';
import { scrollRegion } from '../../core/components/scrollRegion';

/**
 * The index keeps keys unique when ids repeat or are missing: a null id at index 4 gives "u-4".
 */
const keyOf = (user: Users, index: number) => `${user.id ?? 'u'}-${index}`;

/**
 * The users' ranking in the backend's order: the first three on the podium, everyone in the list, the
 * signed-in user's own row at the bottom. The list draws the rows near the screen and a screen and a half
 * ahead of it in each direction, reusing the rows that scrolled away, so that a fast fling still finds
 * its rows drawn; their pictures load as their rows come in.
 */
export function AllUsersScreen() {
  const users = useHolder(UsersResultCubit).usersPointsModel?.users ?? [];
  const [first, second, third] = users;
  const renderItem: ListRenderItem<Users> = useCallback(
    ({ item, index }) => <RankedUserRow user={item} position={index + 1} />,
    [],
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
        <FlashList
          {...scrollRegion('ترتيب الاعضاء')}
          testID="ranked-users-list"
          data={users}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={{ paddingTop: h(8) }}
          drawDistance={screenHeight() * 1.5}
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

/*
 * Draws the ranking held by the shared UsersResultCubit as numbered rows on a white panel, or a
 * progress ring while a load is running. It sends no request itself: it takes the cubit from the
 * holder, follows its state for redraws, and reads the rows from the model field kept beside that
 * state. Whoever shows this view must therefore have the ranking loaded elsewhere.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { ProgressRing } from '../../core/components/ProgressRing';
import { scrollRegion } from '../../core/components/scrollRegion';
import { AppColors } from '../../core/theme/colors';
import { sp } from '../../core/utils/scale';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';

/** The ranking the hub last loaded; the points just sent are not in it yet. */
export function UsersRanking() {
  const ranking = useHolder(UsersResultCubit);
  const state = useHolderState(ranking);
  // Tested before the model is read, so rows from an earlier load are hidden while a new one runs.
  if (state.type === 'GetUsersPointsLoadingState') {
    return (
      <View style={styles.centre}>
        <ProgressRing />
      </View>
    );
  }
  // With no model the list is simply empty. Rows keep the order of the model, and the rank is the
  // index plus one. Keys join id and index, so id 4 in first place gives "4-0" and repeated or
  // absent ids still differ.
  const users = ranking.usersPointsModel?.users ?? [];
  return (
    <View style={styles.panel}>
      <FlatList
        {...scrollRegion('قائمة الترتيب')}
        data={users}
        keyExtractor={(user, index) => `${user.id ?? 'x'}-${index}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item, index }) => (
          <View style={styles.row} testID="ranking-row">
            <AppText family="Poppins" style={[styles.figure, { fontSize: sp(16) }]}>
              {String(index + 1)}
            </AppText>
            <AppImage source="assets/images/ic_user_dummy.png" description={null} style={styles.avatar} />
            <AppText style={styles.name}>{item.name ?? ''}</AppText>
            <View style={styles.flex} />
            <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />
            <AppText family="Poppins" style={[styles.figure, { fontSize: sp(16) }]}>
              {item.points ?? ''}
            </AppText>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The panel's overflow setting clips scrolling rows to its rounded top corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  list: { paddingTop: 10 },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  figure: { color: AppColors.black },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  name: { color: AppColors.black },
  flex: { flex: 1 },
  coin: { width: 30, height: 30 },
});

import { StyleSheet } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppColors } from '../../core/theme/colors';
import { h, r } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import type { Users } from '../../model/users_points/UsersPointsModel';
import { RankedUserRow } from './RankedUserRow';

/**
 * The signed-in user's place: the last entry with the user's id, or the first entry when none has it
 * (or no profile has loaded).
 */
export function ownIndex(users: readonly Users[], userId: number | null | undefined): number {
  let found = 0;
  users.forEach((user, index) => {
    if (userId !== null && userId !== undefined && user.id === userId) found = index;
  });
  return found;
}

/** The strip with the signed-in user's own row, at the bottom of the ranking. */
export function ResultBottomItem() {
  const auth = useHolder(AuthCubit);
  useHolderState(auth);
  const users = useHolder(UsersResultCubit).usersPointsModel?.users ?? [];
  if (users.length === 0) return null;
  const index = ownIndex(users, auth.profileModel?.data?.id);
  return (
    <RankedUserRow
      user={users[index]!}
      position={index + 1}
      pictureRadius={23}
      divider={false}
      inset={0}
      testID="own-rank"
      style={{ ...styles.strip, height: h(50), borderRadius: r(40) }}
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    margin: 10,
    alignSelf: 'stretch',
    backgroundColor: AppColors.ownRowFill,
    borderWidth: 1,
    borderColor: AppColors.ownRowBorder,
    overflow: 'hidden',
  },
});

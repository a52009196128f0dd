/*
 * Requests the result of the challenge held by the cubit and shows its winners, with the player's
 * own placing above them when the result has one. The holder outlives the screen and may still
 * carry an earlier result, so the model present at opening is remembered and treated as not
 * loaded. Once a different model object arrives and the state is no longer loading, the body
 * becomes either the winners or a message that there are none. The app bar's back button and the
 * system back share one handler that leads home.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { ImageBases } from '../../core/services/remote/endpoints';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Placing } from '../../model/challenges/ChallengeResultModel';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/**
 * Replaces this screen instead of going back, so the finished run is not reopened from here.
 */
const goHome = () => NavigationUtils.navigateAndReplacement('HomeScreen');

/** The player's own line beside the winners: his points, his rank so far, his award, and whether it is final. */
function OwnLine({ placing }: { placing: Placing }) {
  // The award is compared with null and not tested for truth, so an award of 0 still gets its
  // line. With 40 points, rank 3 and 25 players, the lines read 40 and "3 من 25"; the note about a
  // provisional rank is added as long as final is false. The accessible flag makes a screen reader
  // treat the whole box as one element.
  return (
    <View
      testID="own-result"
      accessible
      style={[styles.own, { borderRadius: r(20), marginHorizontal: w(15), padding: w(12), gap: h(4) }]}
    >
      <AppText accessibilityRole="header" style={AppTextStyle.title}>
        نتيجتك
      </AppText>
      <AppText style={AppTextStyle.bodyText}>{`نقاطك : ${placing.points}`}</AppText>
      <AppText style={AppTextStyle.bodyText}>{`ترتيبك : ${placing.rank} من ${placing.players}`}</AppText>
      {placing.award !== null ? (
        <AppText style={[AppTextStyle.bodyText, styles.strong]}>{`جائزتك : ${placing.award} ريال`}</AppText>
      ) : null}
      {placing.final ? null : (
        <AppText style={[AppTextStyle.subTitle, styles.notFinal]}>الترتيب غير نهائي حتى ينتهي التحدي</AppText>
      )}
    </View>
  );
}

/** The run's end: the challenge's winners and their prize; the only way on is the hub. */
export function FinalChallengeResultScreen() {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);
  // An earlier run's winners never stand in for this one's.
  const [atOpening] = useState(() => holder.challengeResultModel);

  // Runs after the first render, so the snapshot above is already taken when the request starts
  // and cannot hold its answer. Without a challengeId no request goes out.
  useEffect(() => {
    if (holder.challengeId !== null) void holder.getChallengeResult(holder.challengeId);
  }, [holder]);
  useSystemBackHandler(goHome);

  // The comparison is by object identity, not by content. If the holder had model A at opening, A
  // counts as null here and the indicator shows; when the request puts model B in its place, B is
  // used even if its values equal A's. A holder that started with null stays null until a model
  // arrives. This needs the cubit to assign a new object and not alter the old one.
  const model = holder.challengeResultModel !== atOpening ? holder.challengeResultModel : null;
  const loading = model === null || state.type === 'GetChallengeResultLoadingState';
  // Independent of the winners list, so a player still sees his own result when the challenge has
  // no winners.
  const own = !loading && model?.player ? <OwnLine placing={model.player} /> : null;
  let body;
  if (loading) {
    // Since loading includes the null check and both are constants, TypeScript knows in the
    // following branches that the model is present.
    body = <DefaultLoadingIndicator />;
  } else if (model.challange.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={[AppTextStyle.title, styles.centredText]}>لا يوجد فائزين</AppText>
      </View>
    );
  } else {
    // The winners appear in the order of the model; nothing is sorted or numbered here. The
    // picture address is the base joined directly to the photo name, with no separator added.
    body = (
      <ScrollView
        contentContainerStyle={{ paddingTop: h(8), paddingHorizontal: w(15), gap: h(10), paddingBottom: h(20) }}
      >
        {model.challange.map((winner) => (
          <View
            key={winner.id}
            style={[styles.row, { borderRadius: r(30), paddingHorizontal: w(10), paddingVertical: h(8) }]}
          >
            <ProfilePicture imageType={ImageType.network} image={ImageBases.users + winner.users.photo} radius={24} />
            <AppText numberOfLines={1} style={[AppTextStyle.bodyText, styles.name]}>
              {winner.users.name}
            </AppText>
            <AppImage
              source="assets/images/ic_user_top.png"
              description={null}
              style={{ width: w(40), height: w(40) }}
            />
            <View style={styles.coinBox}>
              <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />
            </View>
            <AppText family="Poppins" style={[styles.award, { fontSize: sp(14) }]}>{`${winner.award} ريال`}</AppText>
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <PracticeBackground testID="final-result-screen">
      <MyAppbar title="قائمة الفائزين" back={{ onPress: goHome }} />
      {own}
      <View style={styles.body}>{body}</View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: AppColors.white },
  name: { flex: 1 },
  coinBox: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  coin: { width: 26, height: 26 },
  award: { color: AppColors.black },
  own: { backgroundColor: AppColors.white, marginTop: 8 },
  strong: { fontWeight: '700' },
  notFinal: { color: AppColors.labelGrey },
});

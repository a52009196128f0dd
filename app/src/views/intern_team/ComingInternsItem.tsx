/*
 * Shows the accepted challenges of one side as a list of cards and lets the player chat about or
 * join each of them. ComingInternsItem passes every entry to a card with its position and side;
 * the card picks its button from the time at which it was first drawn, and join checks the clock
 * again on the press. A press that comes too early opens a dialog, while a later one stores the
 * invitation and team in the session and moves to the waiting screen.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../core/components/AppIcon';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { ImageType } from '../../core/enums';
import { session } from '../../core/session';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { arabicTime, longArabicDate } from '../../core/utils/dates';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp } from '../../core/utils/scale';
import { JOIN_WINDOW_MS } from '../../cubits/teams/TeamsCubit';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import type { AcceptedEntry } from './acceptedEntries';

/**
 * Reached only from join. Its button goes back one step, which removes the dialog and leaves the
 * list as it was.
 */
function NotYetDialog() {
  return (
    <View style={[styles.dialog, { borderRadius: r(10) }]}>
      <AppText accessibilityRole="header" style={[AppTextStyle.headLine, styles.centred]}>
        تحذير
      </AppText>
      <AppText style={[AppTextStyle.bodyText, styles.centred]}>لم يأتى ميعاد التحدى بعد</AppText>
      <DefaultButton text="موافق" onPress={() => NavigationUtils.navigateBack()} />
    </View>
  );
}

/**
 * Runs on a press and so reads the clock anew instead of using the card's drawnAt: a card drawn
 * before the challenge time can be joined later without being redrawn.
 */
function join(entry: AcceptedEntry, index: number, isSender: boolean): void {
  // The comparison is strict, so the challenge time itself counts as arrived. For a challenge at
  // 18:00:00, a press at 17:59:59 gets the dialog and one at 18:00:00 goes through.
  if (Date.now() < entry.challengeTime.getTime()) {
    void showDialog(() => <NotYetDialog />, { label: 'تحذير' });
    return;
  }
  // Both session values are written before navigating, so they already belong to this challenge
  // when the next screen is first drawn. The early return above keeps a refused press from
  // changing them.
  session.currentInvitationId = entry.id;
  session.currentTeamId = entry.ownTeamId;
  // Clears the stack, so going back does not return to this list. The index is the entry's
  // position in the list it was drawn from and means something only together with isSender and
  // that same order; sorting or filtering the entries changes it.
  NavigationUtils.navigateAndClearStack('WaitingInternScreen', { isSender, index });
}

function ComingInternCard({ entry, index, isSender }: { entry: AcceptedEntry; index: number; isSender: boolean }) {
  // Decided when the card is drawn: nothing redraws it when the window closes.
  const [drawnAt] = useState(() => Date.now());
  // True only once the joining window is over, not as soon as the challenge begins: between
  // challengeTime and the end of the window it is false and the join button is shown. At exactly
  // challengeTime plus JOIN_WINDOW_MS it is still false. When true, the grey button gets no
  // onPress.
  const started = drawnAt > entry.challengeTime.getTime() + JOIN_WINDOW_MS;
  const date = longArabicDate(entry.challengeTime);
  const time = arabicTime(entry.challengeTime);
  return (
    <View testID="accepted-challenge" style={[styles.card, { borderRadius: r(15), marginBottom: h(10) }]}>
      <ProfilePicture
        imageType={ImageType.network}
        image={teamPictureUrl(entry.team.img)}
        radius={35}
        label={TEAM_PICTURE}
      />
      <View style={styles.column}>
        <View style={styles.row}>
          <AppText numberOfLines={1} style={[AppTextStyle.title, styles.flex]}>
            {entry.team.name}
          </AppText>
          <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />
          <AppText style={AppTextStyle.subTitle}>{entry.team.points}</AppText>
        </View>
        <View style={{ height: h(3) }} />
        <AppText>
          <AppText style={AppTextStyle.title}>تاريخ التحدى : </AppText>
          <AppText style={AppTextStyle.subTitle}>{date}</AppText>
        </AppText>
        <View style={{ height: h(3) }} />
        <AppText>
          <AppText style={AppTextStyle.title}>وقت التحدي : </AppText>
          <AppText style={AppTextStyle.subTitle}>{time}</AppText>
        </AppText>
        <View style={{ height: h(5) }} />
        <View style={styles.end}>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="محادثة التحدى"
            hitSlop={8}
            onPress={() => NavigationUtils.navigateTo('InvitationChatScreen', { invitationId: entry.id })}
          >
            <AppIcon name="message" size={sp(26)} color={AppColors.primary} />
          </Tappable>
        </View>
        <View style={{ height: h(5) }} />
        {started ? (
          <DefaultButton
            text="لقد بدأ التحدى لا يمكنك الانضمام"
            height={h(35)}
            background={AppColors.grey}
            fontSize={13}
          />
        ) : (
          <DefaultButton
            text="انضم"
            height={h(35)}
            background={AppColors.sage}
            onPress={() => join(entry, index, isSender)}
          />
        )}
      </View>
    </View>
  );
}

/** The accepted challenges of one side, one card each, in list order. */
export function ComingInternsItem({ entries, isSender }: { entries: readonly AcceptedEntry[]; isSender: boolean }) {
  // Keying by invitation id ties each card's drawnAt to its entry, so a card keeps its own time
  // when the list is reordered; the ids must therefore be unique within the list. An empty list
  // draws no cards and no message.
  return (
    <FlatList
      bounces
      alwaysBounceVertical
      data={entries}
      keyExtractor={(entry) => String(entry.id)}
      renderItem={({ item, index }) => <ComingInternCard entry={item} index={index} isSender={isSender} />}
    />
  );
}

/**
 * The team name takes the flexible share of its row and is held to one line, so a long name is cut
 * short and the coin and points keep their place.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 10, padding: 10, backgroundColor: AppColors.white },
  column: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  coin: { width: 20, height: 20 },
  end: { alignItems: 'flex-end' },
  dialog: { width: 280, backgroundColor: AppColors.white, padding: 20, gap: 16 },
  centred: { textAlign: 'center' },
});

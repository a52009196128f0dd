/*
 * Puts a floating button on the hub and, behind it, a dialog that either leads on to a waiting
 * challenge or reports that there is none. A press hands showDialog a render function, so the
 * dialog is a component of its own and calls its hook only once it is drawn. Button and dialog
 * share no state: the dialog reads the challenges through useUpcomingChallenges and leaves through
 * NavigationUtils.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { FloatingButton } from '../../core/components/FloatingButton';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { r, sp, w } from '../../core/utils/scale';
import { useUpcomingChallenges } from './upcomingChallenges';

const PRACTISE_FIRST =
  'لا يزال هناك متسع من الوقت قبل بدأ العرض المباشر . تدرب على الاسئلة وضاعف حظوظك للحصول على فرص اضافية.';

/** Suggests practising while the next live challenge is still to come, then leads to its countdown. */
function PractiseFirstDialog() {
  // The hook follows the live challenge holder, so if the list changes while the dialog is open,
  // the next press on the confirm button works with the new count.
  const upcoming = useUpcomingChallenges();
  return (
    <View style={[styles.dialog, { borderRadius: r(10) }]}>
      <AppText accessibilityRole="header" style={[styles.title, { fontSize: sp(18) }]}>
        تدرب صح
      </AppText>
      <AppText style={[styles.content, { fontSize: sp(17), lineHeight: sp(17) * 1.4 }]}>{PRACTISE_FIRST}</AppText>
      <View style={styles.actions}>
        <DefaultButton
          text="الغاء"
          width={w(100)}
          background={AppColors.red}
          onPress={() => NavigationUtils.navigateBack()}
        />
        <DefaultButton
          text="موافق"
          width={w(100)}
          onPress={() => {
            // With one running and two waiting challenges the count is 2, and openFirst puts the
            // first waiting one's countdown in the dialog's place. This branch must not navigate
            // back as well, as that would take the countdown off again.
            if (upcoming.waitingCount > 0) {
              upcoming.openFirst();
            } else {
              toast(AppColors.black38, 'لا يوجد تحديات قادمة الان');
              // Nothing has replaced the dialog in this branch, so it has to be closed here; the
              // hub below stays.
              NavigationUtils.navigateBack();
            }
          }}
        />
      </View>
    </View>
  );
}

/** The hub's round button at the bottom corner on the start side. */
export function DefaultHomeFloatingButton() {
  return (
    <FloatingButton
      testID="home-floating-button"
      icon="live-tv"
      label="التحدي القادم"
      side="start"
      onPress={() => void showDialog(() => <PractiseFirstDialog />, { label: 'تدرب صح' })}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, padding: 24, gap: 16 },
  title: { color: AppColors.black, fontWeight: '700' },
  content: { color: AppColors.black, fontWeight: '500', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
});

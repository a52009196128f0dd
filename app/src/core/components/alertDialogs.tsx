/*
 * Builds two confirmation dialogs, one in an iOS look and one in a Material look, and opens them
 * through `showDialog`. The exported functions pass the caller's callback to a private component
 * that draws the question and its two buttons. The refusing button goes back through
 * `NavigationUtils`, while the confirming one only runs the callback. The returned promise carries
 * no answer, so a caller learns of a yes through its callback alone.
 */
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../theme/colors';
import { showDialog } from '../utils/dialogs';
import { NavigationUtils } from '../utils/navigation';
import { sp } from '../utils/scale';
import { AppText } from './AppText';
import { Tappable } from './Tappable';

/**
 * A yes/no question in the iOS style. "نعم" runs `onYes` and leaves closing to it; "لا" closes the
 * dialog. Resolves once the dialog is gone.
 */
export function defaultAlertDialog(title: string, content: string, onYes: () => void): Promise<void> {
  return showDialog(() => <IosAlert title={title} content={content} onYes={onYes} />, { label: title, asks: true });
}

/**
 * Font sizes are set inline because `sp` is then asked on each render, whereas the style sheet
 * below is built once when the module loads.
 */
function IosAlert({ title, content, onYes }: { title: string; content: string; onYes: () => void }) {
  return (
    <View style={styles.iosBox}>
      <View style={styles.iosTexts}>
        <AppText accessibilityRole="header" style={[styles.iosTitle, { fontSize: sp(17) }]}>
          {title}
        </AppText>
        <AppText style={[styles.iosContent, { fontSize: sp(13) }]}>{content}</AppText>
      </View>
      <View style={styles.iosActions}>
        <Tappable style={styles.iosAction} onPress={onYes}>
          <AppText style={[styles.iosActionText, { fontSize: sp(17) }]}>نعم</AppText>
        </Tappable>
        <View style={styles.iosDivider} />
        <Tappable style={styles.iosAction} onPress={() => NavigationUtils.navigateBack()}>
          <AppText style={[styles.iosActionText, { fontSize: sp(17) }]}>لا</AppText>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * Asks before signing out. The confirm button only starts `onConfirm`: the sign-out that follows
 * replaces the whole stack, dialog included.
 */
export function logoutDialog(onConfirm: () => void): Promise<void> {
  return showDialog(() => <LogoutAlert onConfirm={onConfirm} />, { label: 'تسجيل الخروج', asks: true });
}

/**
 * The title, the confirm button and the dialog's label all carry the same words, so a lookup by
 * that text alone can match more than one element.
 */
function LogoutAlert({ onConfirm }: { onConfirm: () => void }) {
  return (
    <View style={styles.materialBox}>
      <AppText accessibilityRole="header" style={[styles.materialTitle, { fontSize: sp(20) }]}>
        تسجيل الخروج
      </AppText>
      <AppText style={[styles.materialContent, { fontSize: sp(16) }]}>هل انت متأكد من تسجيل الخروج؟</AppText>
      <View style={styles.materialActions}>
        <Tappable silent style={styles.materialAction} onPress={() => NavigationUtils.navigateBack()}>
          <AppText style={[styles.materialActionText, { color: AppColors.greyText, fontSize: sp(14) }]}>إلغاء</AppText>
        </Tappable>
        <Tappable silent style={styles.materialAction} onPress={onConfirm}>
          <AppText style={[styles.materialActionText, { color: AppColors.primaryText, fontSize: sp(14) }]}>
            تسجيل الخروج
          </AppText>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * The two looks share no style. In the iOS box the actions split the 270 width evenly around a
 * hairline divider, which has no height of its own and is stretched by the row; `overflow:
 * 'hidden'` keeps the contents inside the rounded corners. In the Material box the actions' -16
 * margin eats into the padding of 24, so the last button ends 8 from the edge and its label, with
 * 8 of padding, 16 from it. Minimum heights let buttons grow with scaled text.
 */
const styles = StyleSheet.create({
  iosBox: { width: 270, backgroundColor: AppColors.iosSurface, borderRadius: 14, overflow: 'hidden' },
  iosTexts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  iosTitle: { fontWeight: '700', color: AppColors.black, textAlign: 'center' },
  iosContent: { color: AppColors.black, textAlign: 'center' },
  iosActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.iosSeparator,
  },
  iosAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  iosDivider: { width: StyleSheet.hairlineWidth, backgroundColor: AppColors.iosSeparator },
  iosActionText: { color: AppColors.iosBlue },
  materialBox: {
    width: 300,
    maxWidth: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  materialTitle: { fontWeight: '500', color: AppColors.black, marginBottom: 16 },
  materialContent: { color: AppColors.black54, marginBottom: 20 },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: -16, gap: 8 },
  materialAction: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  materialActionText: { fontWeight: '500' },
});

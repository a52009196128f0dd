import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ModalFrame } from '../core/components/ModalFrame';
import { Tappable } from '../core/components/Tappable';
import { AppColors } from '../core/theme/colors';
import { dialogEntry, dialogRemoved } from '../core/utils/dialogs';
import { NavigationUtils } from '../core/utils/navigation';
import { handleSystemBack } from '../core/utils/systemBack';
import type { ScreenProps } from './routeParams';

/**
 * A dialog shown as a route: its box centred (or a sheet at the bottom) over a dimmed backdrop that
 * closes it when allowed. The backdrop is for the pointer only; readers and the keyboard meet the
 * dialog alone, which Escape closes as the system back action does.
 */
export function DialogRoute({ params }: ScreenProps<'Dialog'>) {
  const entry = dialogEntry(params.id);
  useEffect(() => () => dialogRemoved(params.id), [params.id]);
  const sheet = entry?.sheet === true;
  return (
    <View style={styles.fill}>
      <Tappable
        silent
        pointerOnly
        testID="dialog-backdrop"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => entry?.dismissible && NavigationUtils.navigateBack()}
      />
      <View style={sheet ? styles.bottom : styles.centre} pointerEvents="box-none">
        {entry ? (
          <ModalFrame
            label={entry.label}
            role={entry.asks ? 'alertdialog' : 'dialog'}
            onDismiss={() => void handleSystemBack()}
            style={sheet ? styles.sheet : styles.box}
          >
            {entry.render()}
          </ModalFrame>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: AppColors.black54 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The dialog's own box sizes itself; the frame only carries it.
  box: { alignSelf: 'stretch', alignItems: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: { alignSelf: 'stretch' },
});

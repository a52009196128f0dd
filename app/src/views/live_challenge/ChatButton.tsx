import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';

/**
 * The floating button to the group chat, over the challenge list and over the run (which goes on
 * underneath), `above` a strip at the bottom. The chat screen comes with the chats; until then the button
 * only clicks.
 */
export function ChatButton({ above = 0 }: { above?: number }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel="الدردشة الجماعية"
      onPress={openGroupChat}
      style={({ pressed }) => [styles.fab, { bottom: 16 + above }, pressed && styles.pressed]}
    >
      <MaterialIcons name="chat" size={24} color={AppColors.white} />
    </Tappable>
  );
}

function openGroupChat(): void {
  // Opens the group chat once the chats' screens are part of the app.
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    end: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
});

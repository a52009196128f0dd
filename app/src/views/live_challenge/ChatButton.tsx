import { FloatingButton } from '../../core/components/FloatingButton';
import { NavigationUtils } from '../../core/utils/navigation';

/**
 * The floating button to the group chat, over the challenge list and over the run (which goes on
 * underneath), `above` a strip at the bottom.
 */
export function ChatButton({ above = 0 }: { above?: number }) {
  return (
    <FloatingButton
      icon="chat"
      label="الدردشة الجماعية"
      onPress={() => NavigationUtils.navigateTo('GroupChatScreen')}
      above={above}
    />
  );
}

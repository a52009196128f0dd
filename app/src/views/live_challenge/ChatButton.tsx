import { FloatingButton } from '../../core/components/FloatingButton';

/**
 * The floating button to the group chat, over the challenge list and over the run (which goes on
 * underneath), `above` a strip at the bottom. The chat screen comes with the chats; until then the button
 * only clicks.
 */
export function ChatButton({ above = 0 }: { above?: number }) {
  return <FloatingButton icon="chat" label="الدردشة الجماعية" onPress={openGroupChat} above={above} />;
}

function openGroupChat(): void {
  // Opens the group chat once the chats' screens are part of the app.
}

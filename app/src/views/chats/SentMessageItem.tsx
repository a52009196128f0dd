import type { Timestamp } from '../../core/platform/chatStore';
import { MessageBubble } from './MessageBubble';

/** A bubble of the user's own message. */
export function SentMessageItem({ message, date }: { message: string; date: Timestamp }) {
  return <MessageBubble side="sent" message={message} date={date} />;
}

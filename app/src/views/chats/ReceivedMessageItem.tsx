import { AppText } from '../../core/components/AppText';
import type { Timestamp } from '../../core/platform/chatStore';
import { AppTextStyle } from '../../core/theme/textStyles';
import { MessageBubble } from './MessageBubble';

/** A bubble of someone else's message, with the sender's name above it when there is one. */
export function ReceivedMessageItem({
  senderName,
  message,
  date,
}: {
  senderName?: string | null;
  message: string;
  date: Timestamp;
}) {
  // A stored message without a name reads with an empty one: nothing to put above the text then.
  const header = !senderName ? undefined : (
    <AppText style={[AppTextStyle.title, { lineHeight: AppTextStyle.title.fontSize }]}>{senderName}</AppText>
  );
  return <MessageBubble side="received" header={header} message={message} date={date} />;
}

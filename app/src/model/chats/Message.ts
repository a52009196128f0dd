import { Timestamp, type ChatDocumentData } from '../../core/platform/chatStore';
import { parseJson, schema } from '../parse';

/** A message of one accepted team challenge's chat. */
export interface Message {
  readonly senderId: number;
  readonly message: string;
  readonly date: Timestamp;
  readonly senderName: string;
}

// The challenge chats spell the sender's key with a capital "ID".
const messageSchema = schema((z) =>
  z.pipe(
    z.object({
      senderID: z.int(),
      message: z._default(z.string(), ''),
      date: z.instanceof(Timestamp),
      senderName: z._default(z.string(), ''),
    }),
    z.transform((d): Message => ({ senderId: d.senderID, message: d.message, date: d.date, senderName: d.senderName })),
  ),
);

export const Message = {
  /** The document to store, keys in the order the chat keeps them. */
  toCollection: (m: Message): ChatDocumentData => ({
    senderID: m.senderId,
    message: m.message,
    date: m.date,
    senderName: m.senderName,
  }),
  fromCollection: (map: unknown): Message => parseJson(messageSchema, map, 'Message'),
};

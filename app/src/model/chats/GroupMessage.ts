import { Timestamp, type ChatDocumentData } from '../../core/platform/chatStore';
import { parseJson, schema } from '../parse';

/** A message of the group chat that every user shares. */
export interface GroupMessage {
  readonly senderId: number;
  readonly senderName: string;
  readonly message: string;
  readonly date: Timestamp;
}

/** A stored document's sender id and date are required; a missing name or text reads as empty. */
const groupMessageSchema = schema((z) =>
  z.object({
    senderId: z.int(),
    senderName: z._default(z.string(), ''),
    message: z._default(z.string(), ''),
    date: z.instanceof(Timestamp),
  }),
);

export const GroupMessage = {
  /** The document to store, keys in the order the chat keeps them. */
  toCollection: (m: GroupMessage): ChatDocumentData => ({
    senderId: m.senderId,
    senderName: m.senderName,
    message: m.message,
    date: m.date,
  }),
  fromCollection: (map: unknown): GroupMessage => parseJson(groupMessageSchema, map, 'GroupMessage'),
};

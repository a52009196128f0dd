/*
 * Reads the user's notification list into objects with camelCase names and `Date` values,
 * rejecting the whole answer when one field is missing or of the wrong type. Each entry is checked
 * first and renamed after, and a date text that cannot be read becomes a validation issue, which
 * `parseJson` reports as a `ModelParseError`.
 */
import { calculateDateDifference } from '../../core/utils/dates';
import { parseJson, schema } from '../parse';

/** One message the backend keeps for the signed-in user. */
export interface Notification {
  readonly id: number;
  readonly senderId: string;
  readonly receiverId: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface NotificationsModel {
  readonly message: string;
  readonly notifications: readonly Notification[];
}

/**
 * The Z fixes the base in UTC: read as local time three hours east, it would lie three hours
 * earlier and make each result three hours too late.
 */
const EPOCH = '1970-01-01T00:00:00Z';

const notificationsSchema = schema((z) => {
  /**
   * The app reads every backend date-time with one parser (zone-less texts are local time); its offset
   * from the epoch is the instant itself.
   */
  const dateTime = z.pipe(
    z.string(),
    z.transform((text: string, ctx) => {
      try {
        return new Date(calculateDateDifference(EPOCH, text));
      } catch {
        // An exception leaving the transform would escape `safeParse`; a pushed issue gets its
        // path instead, so the error names the place, such as `notifications.0.created_at`.
        ctx.issues.push({ code: 'custom', message: `not a date-time: ${text}`, input: text });
        return z.NEVER;
      }
    }),
  );
  const notificationSchema = z.pipe(
    z.object({
      id: z.int(),
      sender_id: z.string(),
      receiver_id: z.string(),
      title: z.string(),
      content: z.string(),
      created_at: dateTime,
      updated_at: dateTime,
    }),
    z.transform((j): Notification => ({
      id: j.id,
      senderId: j.sender_id,
      receiverId: j.receiver_id,
      title: j.title,
      content: j.content,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
    })),
  );
  return z.pipe(
    z.object({ message: z.string(), notifications: z.array(notificationSchema) }),
    z.transform((j): NotificationsModel => ({ message: j.message, notifications: j.notifications })),
  );
});

export const NotificationsModel = {
  fromJson: (json: unknown): NotificationsModel => parseJson(notificationsSchema, json, 'NotificationsModel'),
};

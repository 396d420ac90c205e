import { decodeFields } from './codec';
import { f } from './fields';
import type { JsonObject } from './json_value';
import type { Timestamp } from './timestamp';

const ADMIN_CHAT_MESSAGE_FIELDS = {
  id: f.string(),
  adminId: f.string(),
  recipientId: f.string(),
  text: f.string({ optional: true }),
  imageUrl: f.string({ optional: true }),
  caption: f.string({ optional: true }),
  sentAt: f.dateTime(),
  readAt: f.dateTime({ optional: true }),
};

/**
 * A message of the platform's team to one player: a row of "admin_chat_messages", with an optional
 * text, an optional image (its address) and the image's caption. Unread while `readAt` is null.
 */
export class AdminChatMessage {
  private constructor(
    readonly id: string,
    /** The user id of the administrator who wrote it. */
    readonly adminId: string,
    /** The user id of the player it is addressed to. */
    readonly recipientId: string,
    readonly text: string | null,
    readonly imageUrl: string | null,
    readonly caption: string | null,
    readonly sentAt: Timestamp,
    readonly readAt: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  /** Decodes a row or a cached object; fails with a TypeError or a FormatError as records do. */
  static fromJson(json: unknown): AdminChatMessage {
    const v = decodeFields('AdminChatMessage', ADMIN_CHAT_MESSAGE_FIELDS, json);
    return new AdminChatMessage(
      v.id,
      v.adminId,
      v.recipientId,
      v.text,
      v.imageUrl,
      v.caption,
      v.sentAt,
      v.readAt,
    );
  }

  /** The cached form: all eight keys, always present; absent values as JSON null. */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      admin_id: this.adminId,
      recipient_id: this.recipientId,
      text: this.text,
      image_url: this.imageUrl,
      caption: this.caption,
      sent_at: this.sentAt.toIso8601String(),
      read_at: this.readAt === null ? null : this.readAt.toIso8601String(),
    };
  }

  toString(): string {
    return `AdminChatMessage(id: ${this.id}, adminId: ${this.adminId}, recipientId: ${this.recipientId}, sentAt: ${this.sentAt.toIso8601String()}, readAt: ${this.readAt?.toIso8601String() ?? 'null'})`;
  }
}

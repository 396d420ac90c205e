import { defineRecord } from './codec';
import { f } from './fields';

/** Message types: the app writes text and image messages; "room_code" ones come from elsewhere. */
export const CHAT_MESSAGE_TEXT = 'text';
export const CHAT_MESSAGE_IMAGE = 'image';
export const CHAT_MESSAGE_ROOM_CODE = 'room_code';

/**
 * One message of a chat channel: a row of "chat_messages". `content` is empty for images and for
 * deleted messages; `mediaUrl` is the object path of the image inside the "chat-media" bucket (not a
 * URL). A deleted message keeps its row, with `deletedAt` set. Stored only in the offline cache.
 */
export class ChatMessage extends defineRecord('ChatMessage', {
  id: f.string(),
  channelId: f.string(),
  content: f.string(),
  senderId: f.string({ optional: true }),
  type: f.string({ default: CHAT_MESSAGE_TEXT }),
  isModerated: f.boolean({ default: false }),
  moderatedAt: f.dateTime({ optional: true }),
  moderatedReason: f.string({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  mediaUrl: f.string({ optional: true }),
  mediaType: f.string({ optional: true }),
  deletedAt: f.dateTime({ optional: true }),
}) {}

import { defineRecord } from './codec';
import { f } from './fields';

/**
 * An in-app notification addressed to a player: a row of "notifications", written by the backend.
 * `type` is the backend's kind ("match_starting", "payout_paid", ...); kinds the app does not know by
 * name are shown as system notifications. Unread while `readAt` is null.
 */
export class TolvexNotification extends defineRecord('TolvexNotification', {
  id: f.string(),
  userId: f.string(),
  type: f.string(),
  title: f.string(),
  body: f.string({ optional: true }),
  imageUrl: f.string({ optional: true }),
  data: f.map({ default: {} }),
  readAt: f.dateTime({ optional: true }),
  sentAt: f.dateTime({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
}) {
  /** The in-app path a tap opens: `data.route` when it is a non-empty text, else null. */
  get route(): string | null {
    const route = this.data.route;
    return typeof route === 'string' && route !== '' ? route : null;
  }
}

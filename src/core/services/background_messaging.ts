import type { PushMessage } from '../../platform/push/types';
import { CallkitService } from './callkit_service';

const callFields = ['call_id', 'caller_name', 'scope', 'scope_id', 'caller_id'] as const;

/**
 * Handler of push messages received while the app is in the background or closed: a call invitation
 * rings the incoming-call screen; every other message is left to the notification the platform
 * shows. A call invitation whose fields are not texts is ignored.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const data = message.data ?? {};
  if (data.notification_type !== 'call_invite') return;
  const fields: Record<string, string> = {};
  for (const key of callFields) {
    const value = data[key];
    if (value === undefined || value === null) fields[key] = '';
    else if (typeof value === 'string') fields[key] = value;
    else return;
  }
  await CallkitService.showIncoming(
    fields.call_id,
    fields.caller_id,
    fields.caller_name,
    fields.scope,
    fields.scope_id,
  );
}

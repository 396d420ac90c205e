/**
 * The backend's six friendship procedures, scripted on a fake backend with their effects on the
 * "friendships" table (whose writes raise the same realtime changes as the real ones):
 *
 *   send_friend_request(p_target)        a pending row from the caller to the target
 *   accept_friend_request(p_friendship_id)  the addressee moves a pending row to accepted
 *   decline_friend_request(p_friendship_id) either side deletes a pending row (decline or withdraw)
 *   remove_friend(p_target)              deletes the accepted row between the two
 *   block_user(p_target)                 the row between the two becomes blocked by the caller
 *   unblock_user(p_target)               the caller deletes a row they blocked
 *
 * Each refuses a caller who is not signed in, and a move the caller may not make, with a
 * PostgreSQL error as the real procedures do.
 */
import { randomUUID } from 'node:crypto';

import { PgError, type Caller, type FakeBackend, type Row } from './fake_backend';

const TABLE = 'friendships';

function callerId(caller: Caller): string {
  if (!caller.userId) throw new PgError({ code: '42501', message: 'not signed in' });
  return caller.userId;
}

function text(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') {
    throw new PgError({ code: '22023', message: `${name} is required` });
  }
  return value;
}

function between(backend: FakeBackend, a: string, b: string): Row | undefined {
  return backend
    .rows(TABLE)
    .find(
      (r) =>
        (r.requester_id === a && r.addressee_id === b) ||
        (r.requester_id === b && r.addressee_id === a),
    );
}

function byId(backend: FakeBackend, id: string): Row {
  const row = backend.rows(TABLE).find((r) => r.id === id);
  if (!row) throw new PgError({ code: 'P0002', message: 'friendship not found' });
  return row;
}

const now = () => new Date().toISOString();

export function scriptFriendProcedures(backend: FakeBackend): void {
  backend.rpc('send_friend_request', (args, caller) => {
    const me = callerId(caller);
    const target = text(args, 'p_target');
    if (target === me) throw new PgError({ code: 'P0001', message: 'cannot befriend yourself' });
    const existing = between(backend, me, target);
    if (existing?.status === 'blocked') {
      throw new PgError({ code: 'P0001', message: 'unavailable' });
    }
    if (existing) return String(existing.status);
    backend.insert(TABLE, {
      id: randomUUID(),
      requester_id: me,
      addressee_id: target,
      status: 'pending',
      blocked_by: null,
      created_at: now(),
      updated_at: now(),
    });
    return 'pending';
  });

  backend.rpc('accept_friend_request', (args, caller) => {
    const me = callerId(caller);
    const row = byId(backend, text(args, 'p_friendship_id'));
    if (row.addressee_id !== me || row.status !== 'pending') {
      throw new PgError({ code: 'P0001', message: 'no pending request to accept' });
    }
    backend.update(TABLE, { id: row.id }, { status: 'accepted', updated_at: now() });
    return null;
  });

  backend.rpc('decline_friend_request', (args, caller) => {
    const me = callerId(caller);
    const row = byId(backend, text(args, 'p_friendship_id'));
    if ((row.addressee_id !== me && row.requester_id !== me) || row.status !== 'pending') {
      throw new PgError({ code: 'P0001', message: 'no pending request to decline' });
    }
    backend.delete(TABLE, { id: row.id });
    return null;
  });

  backend.rpc('remove_friend', (args, caller) => {
    const me = callerId(caller);
    const row = between(backend, me, text(args, 'p_target'));
    if (row?.status !== 'accepted') throw new PgError({ code: 'P0001', message: 'not friends' });
    backend.delete(TABLE, { id: row.id });
    return null;
  });

  backend.rpc('block_user', (args, caller) => {
    const me = callerId(caller);
    const target = text(args, 'p_target');
    if (target === me) throw new PgError({ code: 'P0001', message: 'cannot block yourself' });
    const row = between(backend, me, target);
    if (row?.status === 'blocked') {
      if (row.blocked_by === me) return null;
      throw new PgError({ code: 'P0001', message: 'unavailable' });
    }
    if (row) {
      backend.update(
        TABLE,
        { id: row.id },
        { status: 'blocked', blocked_by: me, updated_at: now() },
      );
    } else {
      backend.insert(TABLE, {
        id: randomUUID(),
        requester_id: me,
        addressee_id: target,
        status: 'blocked',
        blocked_by: me,
        created_at: now(),
        updated_at: now(),
      });
    }
    return null;
  });

  backend.rpc('unblock_user', (args, caller) => {
    const me = callerId(caller);
    const row = between(backend, me, text(args, 'p_target'));
    if (row?.status !== 'blocked' || row.blocked_by !== me) {
      throw new PgError({ code: 'P0001', message: 'not blocked by you' });
    }
    backend.delete(TABLE, { id: row.id });
    return null;
  });
}

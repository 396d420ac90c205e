/*
 * Covers decoding a "streams" row, writing it back and refusing one that lacks a required key. The
 * cases derive from one minimal row of three ids, extended or cut down on a copy.
 */
import { MatchStream } from './match_stream';

describe('MatchStream', () => {
  const row = { id: 's1', match_id: 'm1', player_id: 'p1' };

  test('a session row without its flags is private and running', () => {
    const stream = MatchStream.fromJson(row);
    expect(stream.isPublic).toBe(false);
    expect(stream.isActive).toBe(true);
    expect(stream.toJson()).toEqual({ ...row, is_public: false, is_active: true });
  });

  test('a full row is written back with the optional keys after the flags', () => {
    const full = {
      ...row,
      is_public: true,
      is_active: false,
      url: 'm1/p1.mp4',
      started_at: '2026-05-01T10:00:00.000Z',
      ended_at: '2026-05-01T10:30:00.000Z',
    };
    const stream = MatchStream.fromJson(full);
    // `toEqual` ignores key order between objects, so the keys are compared as arrays to pin the
    // written order.
    expect(Object.keys(stream.toJson())).toEqual(Object.keys(full));
    expect(MatchStream.fromJson(stream.toJson()).equals(stream)).toBe(true);
    expect(`${stream}`.startsWith('MatchStream(id: s1, ')).toBe(true);
  });

  test.each(['match_id', 'player_id'])('a row without %s fails to decode', (key) => {
    // A copy, because deleting from the shared row would affect the next case.
    const partial: Record<string, unknown> = { ...row };
    delete partial[key];
    expect(() => MatchStream.fromJson(partial)).toThrow(TypeError);
  });
});

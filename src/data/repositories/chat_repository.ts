import type { SupabaseClient } from '@supabase/supabase-js';
import { from, map, type Observable, switchMap } from 'rxjs';

import {
  CacheKeys,
  idFromJson,
  idToJson,
  PersistentCache,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import {
  futureProvider,
  futureProviderFamily,
  provider,
  streamProviderFamily,
} from '../../core/state';
import { cutToCodeUnits } from '../../core/utils/code_units';
import { liveRows } from '../../core/utils/live_rows';
import { serverClock } from '../../core/utils/server_clock';
import { currentSessionProvider } from './auth_repository';
import { localFilesProvider, type LocalFiles } from '../../platform/files';
import { isUuid, Timestamp } from '../models';
import { CHAT_CHANNEL_FRIEND, CHAT_CHANNEL_MATCH, ChatChannel } from '../models/chat_channel';
import { CHAT_MESSAGE_IMAGE, CHAT_MESSAGE_TEXT, ChatMessage } from '../models/chat_message';
import { myAllMatchesProvider } from './match_repository';
import { supabaseClientProvider } from './profile_repository';
import {
  checkedIds,
  invalidIdError,
  invalidIdStream,
  requireSessionUser,
  rowsOf,
  type Row,
  sessionUserId,
} from './repository_support';

/** The storage bucket of the pictures sent in chats. */
export const CHAT_MEDIA_BUCKET = 'chat-media';
/** How long a signed address of a chat picture stays valid. */
export const CHAT_MEDIA_URL_TTL_SECONDS = 3600;
/** A channel shows its newest messages live, at most this many. */
export const CHANNEL_MESSAGES_LIMIT = 200;
/** Older messages are read this many at a time, as the reader scrolls back. */
export const OLDER_MESSAGES_PAGE_SIZE = 50;
/** A text message keeps at most this many UTF-16 code units. */
export const MAX_MESSAGE_LENGTH = 2000;
/** The unread counts are computed from at most this many messages. */
export const UNREAD_MESSAGES_LIMIT = 500;

/** The unique-key violation of the backend's database. */
const UNIQUE_VIOLATION = '23505';

const CHANNELS = 'chat_channels';
const MESSAGES = 'chat_messages';
const USER_STATE = 'chat_channel_user_state';

/** Where a page of older messages ends: the oldest message already shown. */
export interface MessageCursor {
  readonly id: string;
  readonly createdAt: Timestamp;
}

/** A picture to send, as the device's picker gives it. */
export interface ChatImageFile {
  /** The local file: a URI ("file:///…", "content://…") or a path; its last segment names the object. */
  readonly path: string;
  /** The picture's MIME type, when the picker tells it. */
  readonly mimeType?: string | null;
}

/** One of my friend conversations: its channel, its friendship and the other member's user id. */
export interface FriendChannelEntry {
  readonly channelId: string;
  readonly friendshipId: string;
  readonly peerId: string;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The last segment of a path, split at every slash and every backslash. */
export function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1];
}

/**
 * The file name as it may stand in a storage object's name: each character outside
 * [A-Za-z0-9._-] becomes "_" ("IMG#1.jpg" gives "IMG_1.jpg"), so that no "#", "?" or space cuts the
 * object's address short and breaks the picture for both players; "image" when nothing is left.
 */
export function safeObjectFileName(fileName: string): string {
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' ? 'image' : safe;
}

/** The content type the picture is stored with: the picker's, else the one its extension names. */
function imageContentType(file: ChatImageFile, fileName: string): string | undefined {
  if (file.mimeType) return file.mimeType;
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()];
}

/**
 * Oldest first, messages of the same instant by id (the order the pages of older messages follow);
 * messages without a creation time after all dated ones.
 */
export function byCreatedAtAsc(a: ChatMessage, b: ChatMessage): number {
  if (a.createdAt === null) return b.createdAt === null ? 0 : 1;
  if (b.createdAt === null) return -1;
  const byTime = a.createdAt.compareTo(b.createdAt);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Now on the backend's clock: the read and cleared marks are compared with the messages' creation
 * times, which the backend stamps, so a phone whose clock is off neither hides nor repeats messages.
 */
const nowText = (): string => serverClock.nowIso();

/** Whether any embedded state row says hidden. */
function hiddenIn(states: unknown): boolean {
  return Array.isArray(states) && states.some((s) => (s as Row | null)?.hidden === true);
}

/**
 * The chat channels, their messages, each player's own view of a channel (hidden, cleared, last
 * read) and the pictures of "chat-media". Backend and storage errors reach the caller unchanged.
 * Every write in a player's name is made as the signed-in user.
 */
export class ChatRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly files: LocalFiles,
  ) {}

  /** The channel's newest 200 messages live (soft-deleted ones included), oldest first, undated last. */
  watchMessages(channelId: string): Observable<ChatMessage[]> {
    if (!isUuid(channelId)) return invalidIdStream('Channel id', channelId);
    return liveRows({
      client: this.client,
      table: MESSAGES,
      eq: { column: 'channel_id', value: channelId },
      query: () =>
        this.client
          .from(MESSAGES)
          .select('*')
          .eq('channel_id', channelId)
          .order('created_at', { ascending: false, nullsFirst: false })
          // Messages of the same instant in a fixed order, so the pages of older ones go on
          // exactly where this window stops.
          .order('id', { ascending: false })
          .limit(CHANNEL_MESSAGES_LIMIT),
      decode: (row) => ChatMessage.fromJson(row),
    }).pipe(map((messages) => [...messages].sort(byCreatedAtAsc)));
  }

  /**
   * The page of messages just older than the cursor, at most `limit`, oldest first: those created
   * before it, and those of its very instant ordered before it by id, in the order of
   * `watchMessages`, so that paging back from the live window neither skips nor repeats one.
   * Fewer than `limit` means the channel has nothing older.
   */
  async olderMessages(
    channelId: string,
    before: MessageCursor,
    limit: number = OLDER_MESSAGES_PAGE_SIZE,
  ): Promise<ChatMessage[]> {
    if (!isUuid(channelId)) throw invalidIdError('Channel id', channelId);
    // Both go into the filter's text: only an id and a time written anew may stand there.
    if (!isUuid(before.id)) throw invalidIdError('Message id', before.id);
    const at = before.createdAt.toUtc().toIso8601String();
    const rows = rowsOf(
      await this.client
        .from(MESSAGES)
        .select('*')
        .eq('channel_id', channelId)
        .or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${before.id})`)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false })
        .limit(limit),
    );
    return rows.map((row) => ChatMessage.fromJson(row)).reverse();
  }

  /**
   * Sends a text in the signed-in user's name: trimmed, nothing for an empty text, cut to 2000
   * code units. The sender given must be the signed-in user.
   */
  async sendMessage(channelId: string, content: string, senderId: string): Promise<void> {
    const text = content.trim();
    if (text === '') return;
    const sender = await requireSessionUser(
      this.client,
      senderId,
      'No authenticated user — cannot send a message.',
      'sendMessage',
    );
    const { error } = await this.client.from(MESSAGES).insert({
      channel_id: channelId,
      sender_id: sender,
      content: cutToCodeUnits(text, MAX_MESSAGE_LENGTH),
      type: CHAT_MESSAGE_TEXT,
    });
    if (error) throw error;
  }

  /**
   * Uploads the picture to "chat-media" under "<channel id>/<ms since the epoch>_<file name>", then
   * inserts an image message pointing at it, in the signed-in user's name. A failed insert leaves
   * the uploaded object in place.
   */
  async sendMediaMessage(channelId: string, file: ChatImageFile, senderId: string): Promise<void> {
    // The channel id is the object's folder: only an id may name it.
    if (!isUuid(channelId)) throw invalidIdError('Channel id', channelId);
    const sender = await requireSessionUser(
      this.client,
      senderId,
      'No authenticated user — cannot send a picture.',
      'sendMediaMessage',
    );
    const fileName = fileNameOf(file.path);
    const objectPath = `${channelId}/${Date.now()}_${safeObjectFileName(fileName)}`;
    const bytes = await this.files.readBytes(file.path);
    // An ArrayBuffer is the body every platform's fetch sends as is (React Native's sends no typed arrays).
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    const contentType = imageContentType(file, fileName);
    const { error: uploadError } = await this.client.storage
      .from(CHAT_MEDIA_BUCKET)
      .upload(objectPath, body, contentType ? { contentType } : undefined);
    if (uploadError) throw uploadError;
    const { error } = await this.client.from(MESSAGES).insert({
      channel_id: channelId,
      sender_id: sender,
      content: '',
      type: CHAT_MESSAGE_IMAGE,
      media_url: objectPath,
      media_type: CHAT_MESSAGE_IMAGE,
    });
    if (error) throw error;
  }

  /** A signed address of the "chat-media" object, valid for an hour. */
  async signedMediaUrl(objectPath: string): Promise<string> {
    const { data, error } = await this.client.storage
      .from(CHAT_MEDIA_BUCKET)
      .createSignedUrl(objectPath, CHAT_MEDIA_URL_TTL_SECONDS);
    if (error) throw error;
    return data.signedUrl;
  }

  /** Blanks the message and stamps its deletion; the row, its type and the stored picture stay. */
  async softDeleteMessage(messageId: string): Promise<void> {
    const { error } = await this.client
      .from(MESSAGES)
      .update({ deleted_at: nowText(), content: '', media_url: null })
      .eq('id', messageId);
    if (error) throw error;
  }

  /**
   * The match's channel, created when missing. Two players opening a new match chat at once may
   * both try to create it: the one whose insert meets the other's (a unique-key conflict) reads the
   * channel the other made. At most one row is read, the oldest.
   */
  async ensureMatchChannel(matchId: string): Promise<ChatChannel> {
    const existing = await this.readMatchChannel(matchId);
    if (existing) return existing;
    const { data, error } = await this.client
      .from(CHANNELS)
      .insert({ type: CHAT_CHANNEL_MATCH, match_id: matchId })
      .select('*')
      .single();
    if (error) {
      if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) {
        const created = await this.readMatchChannel(matchId);
        if (created) return created;
      }
      throw error;
    }
    return ChatChannel.fromJson(data);
  }

  private async readMatchChannel(matchId: string): Promise<ChatChannel | null> {
    const { data, error } = await this.client
      .from(CHANNELS)
      .select('*')
      .eq('type', CHAT_CHANNEL_MATCH)
      .eq('match_id', matchId)
      .order('created_at', { ascending: true, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : ChatChannel.fromJson(data);
  }

  /** The friendship's channel, whose id the backend's procedure gives (creating it when needed). */
  async ensureFriendChannel(friendshipId: string): Promise<ChatChannel> {
    const { data: channelId, error } = await this.client.rpc('ensure_friend_channel', {
      p_friendship_id: friendshipId,
    });
    if (error) throw error;
    if (typeof channelId !== 'string' || channelId === '') {
      throw new Error('ensure_friend_channel gave no channel id.');
    }
    const { data, error: readError } = await this.client
      .from(CHANNELS)
      .select('*')
      .eq('id', channelId)
      .single();
    if (readError) throw readError;
    return ChatChannel.fromJson(data);
  }

  /** My last read time of the channel is now. Nothing without a signed-in user. */
  async markChannelAsRead(channelId: string): Promise<void> {
    await this.upsertMyState(channelId, () => ({
      last_read_at: nowText(),
      updated_at: nowText(),
    }));
  }

  /** The channel shows again in my inbox; its cleared time stays. Nothing without a signed-in user. */
  async unhideChannelForMe(channelId: string): Promise<void> {
    await this.upsertMyState(channelId, () => ({ hidden: false, updated_at: nowText() }));
  }

  /**
   * The channel leaves my inbox and is cleared now: its earlier messages are no longer shown to me.
   * Nothing without a signed-in user.
   */
  async hideChannelForMe(channelId: string): Promise<void> {
    await this.upsertMyState(channelId, () => ({
      hidden: true,
      cleared_at: nowText(),
      updated_at: nowText(),
    }));
  }

  /** Writes my state row of the channel; the columns not named keep their values. */
  private async upsertMyState(channelId: string, values: () => Row): Promise<void> {
    const me = await sessionUserId(this.client);
    if (me === null) return;
    const { error } = await this.client
      .from(USER_STATE)
      .upsert(
        { user_id: me, channel_id: channelId, ...values() },
        { onConflict: 'user_id,channel_id' },
      );
    if (error) throw error;
  }

  /** When I cleared the channel, or null (also without a signed-in user). */
  async myChatClearedAt(channelId: string): Promise<Timestamp | null> {
    const me = await sessionUserId(this.client);
    if (me === null) return null;
    const { data, error } = await this.client
      .from(USER_STATE)
      .select('cleared_at')
      .eq('user_id', me)
      .eq('channel_id', channelId)
      .maybeSingle();
    if (error) throw error;
    const clearedAt = (data as Row | null)?.cleared_at;
    return typeof clearedAt === 'string' ? Timestamp.parse(clearedAt) : null;
  }

  /**
   * Those of the matches whose match channel exists and that I have not hidden (my own state row
   * decides, not the other player's). Empty without a query for no matches or no signed-in user.
   */
  async openedMatchChannelIds(matchIds: readonly string[]): Promise<Set<string>> {
    const opened = new Set<string>();
    if (matchIds.length === 0) return opened;
    const ids = checkedIds('Match id', matchIds);
    const me = await sessionUserId(this.client);
    if (me === null) return opened;
    const rows = rowsOf(
      await this.client
        .from(CHANNELS)
        .select(`id, match_id, ${USER_STATE}(hidden)`)
        .eq('type', CHAT_CHANNEL_MATCH)
        .in('match_id', ids)
        .eq(`${USER_STATE}.user_id`, me),
    );
    for (const row of rows) {
      if (hiddenIn(row[USER_STATE])) continue;
      if (typeof row.match_id === 'string') opened.add(row.match_id);
    }
    return opened;
  }

  /** Match id to the id of its match channel; empty without a query for no matches. */
  async matchChannelIdsFor(matchIds: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (matchIds.length === 0) return result;
    const rows = rowsOf(
      await this.client
        .from(CHANNELS)
        .select('id, match_id')
        .eq('type', CHAT_CHANNEL_MATCH)
        .in('match_id', checkedIds('Match id', matchIds)),
    );
    for (const row of rows) {
      if (typeof row.match_id === 'string' && typeof row.id === 'string') {
        result.set(row.match_id, row.id);
      }
    }
    return result;
  }

  /**
   * The friend channels of my accepted friendships, with the other member, in the backend's order;
   * the ones I hid (by my own state row) are left out.
   */
  async listMyFriendChannels(myUserId: string): Promise<FriendChannelEntry[]> {
    if (!isUuid(myUserId)) throw invalidIdError('User id', myUserId);
    const rows = rowsOf(
      await this.client
        .from(CHANNELS)
        .select(
          `id, friendship_id, friendships!inner(requester_id, addressee_id, status), ${USER_STATE}(hidden)`,
        )
        .eq('type', CHAT_CHANNEL_FRIEND)
        .eq('friendships.status', 'accepted')
        .or(`requester_id.eq.${myUserId},addressee_id.eq.${myUserId}`, {
          referencedTable: 'friendships',
        })
        .eq(`${USER_STATE}.user_id`, myUserId),
    );
    const entries: FriendChannelEntry[] = [];
    for (const row of rows) {
      if (hiddenIn(row[USER_STATE])) continue;
      const friendship = row.friendships as Row | null | undefined;
      if (!friendship) continue;
      const peer =
        friendship.requester_id === myUserId ? friendship.addressee_id : friendship.requester_id;
      if (typeof peer !== 'string') continue;
      entries.push({
        channelId: String(row.id),
        friendshipId: String(row.friendship_id),
        peerId: peer,
      });
    }
    return entries;
  }

  /**
   * Channel id to the number of messages of others, not deleted, created after my last read time
   * of the channel (all of them when I never read it). Channels without unread messages are absent.
   * Two queries whatever the number of channels; at most the 500 newest unread messages are counted.
   */
  async getUnreadCounts(channelIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (channelIds.length === 0) return counts;
    const me = await sessionUserId(this.client);
    if (me === null) return counts;
    const ids = checkedIds('Channel id', channelIds);

    const lastRead = new Map<string, Timestamp>();
    const states = rowsOf(
      await this.client
        .from(USER_STATE)
        .select('channel_id, last_read_at')
        .eq('user_id', me)
        .in('channel_id', ids),
    );
    for (const state of states) {
      if (typeof state.channel_id === 'string' && typeof state.last_read_at === 'string') {
        lastRead.set(state.channel_id, Timestamp.parse(state.last_read_at));
      }
    }

    // Only messages newer than each channel's read mark, newest first: the cap then never hides
    // the unread ones behind older, read ones. The filter holds only checked ids and times written
    // anew from their parsed value.
    const newerThanMarks = ids
      .map((id) => {
        const readAt = lastRead.get(id);
        return readAt === undefined
          ? `channel_id.eq.${id}`
          : `and(channel_id.eq.${id},created_at.gt.${readAt.toUtc().toIso8601String()})`;
      })
      .join(',');
    const messages = rowsOf(
      await this.client
        .from(MESSAGES)
        .select('channel_id, created_at')
        .or(newerThanMarks)
        .is('deleted_at', null)
        .neq('sender_id', me)
        .order('created_at', { ascending: false })
        .limit(UNREAD_MESSAGES_LIMIT),
    );
    for (const message of messages) {
      const channelId = message.channel_id;
      if (typeof channelId !== 'string') continue;
      const readAt = lastRead.get(channelId);
      const unread =
        readAt === undefined ||
        (typeof message.created_at === 'string' &&
          readAt.isBefore(Timestamp.parse(message.created_at)));
      if (unread) counts.set(channelId, (counts.get(channelId) ?? 0) + 1);
    }
    return counts;
  }
}

// ---- providers -------------------------------------------------------------------------------

export const chatRepositoryProvider = provider(
  (ref) => new ChatRepository(ref.watch(supabaseClientProvider), ref.watch(localFilesProvider)),
  { keepAlive: true },
);

const messageFromJson = (json: CacheJsonObject): ChatMessage => ChatMessage.fromJson(json);
const messageToJson = (message: ChatMessage): CacheJsonObject =>
  message.toJson() as CacheJsonObject;
const channelFromJson = (json: CacheJsonObject): ChatChannel => ChatChannel.fromJson(json);
const channelToJson = (channel: ChatChannel): CacheJsonObject =>
  channel.toJson() as CacheJsonObject;

/** A channel's messages: the cached list first, then live. */
export const channelMessagesProvider = streamProviderFamily<ChatMessage[], string>(
  (ref, channelId) => {
    const repository = ref.watch(chatRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate({
          key: CacheKeys.chatMessages(channelId),
          live: repository.watchMessages(channelId),
          fromJson: messageFromJson,
          toJson: messageToJson,
        }),
      ),
    );
  },
);

/** When I cleared the channel, or null. */
export const myChatClearedAtProvider = futureProviderFamily<Timestamp | null, string>(
  (ref, channelId) => ref.watch(chatRepositoryProvider).myChatClearedAt(channelId),
);

/** The match ids of my matches whose match channel I have not hidden (cached per user). */
export const myOpenedMatchChannelIdsProvider = futureProvider<Set<string>>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  const repository = ref.watch(chatRepositoryProvider);
  const matches = await ref.watch(myAllMatchesProvider.future);
  if (matches.length === 0) return new Set<string>();
  const cache = await ref.watch(persistentCacheProvider.future);
  const ids = await cache.fetchListOrCache({
    fetch: async () => [...(await repository.openedMatchChannelIds(matches.map((m) => m.id)))],
    fromJson: idFromJson,
    key: CacheKeys.inboxOpenedChannels(session?.user.id ?? null),
    toJson: idToJson,
  });
  return new Set(ids);
});

/** Match id to match channel id for all my matches. */
export const myMatchChannelIdsMapProvider = futureProvider<Map<string, string>>(async (ref) => {
  const repository = ref.watch(chatRepositoryProvider);
  const matches = await ref.watch(myAllMatchesProvider.future);
  if (matches.length === 0) return new Map<string, string>();
  return repository.matchChannelIdsFor(matches.map((m) => m.id));
});

/** My friend conversations; empty when signed out. */
export const myFriendChannelsProvider = futureProvider<FriendChannelEntry[]>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return [];
  return ref.watch(chatRepositoryProvider).listMyFriendChannels(session.user.id);
});

/** Channel id to unread count over my friend channels and my opened match channels; empty when signed out. */
export const myUnreadCountsProvider = futureProvider<Map<string, number>>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return new Map<string, number>();
  const repository = ref.watch(chatRepositoryProvider);
  const [friendChannels, opened] = await Promise.all([
    ref.watch(myFriendChannelsProvider.future),
    ref.watch(myOpenedMatchChannelIdsProvider.future),
  ]);
  const channelIds = new Set(friendChannels.map((entry) => entry.channelId));
  if (opened.size > 0) {
    for (const channelId of (await repository.matchChannelIdsFor([...opened])).values()) {
      channelIds.add(channelId);
    }
  }
  if (channelIds.size === 0) return new Map<string, number>();
  return repository.getUnreadCounts([...channelIds]);
});

/**
 * The match's channel, opened for me: fetched (or created) through the cache, then unhidden and
 * marked read, after which the inbox's opened set and counts are computed again. A lost connection
 * during those two writes still opens the thread; any other failure fails the provider.
 */
export const matchChannelProvider = futureProviderFamily<ChatChannel, string>(
  async (ref, matchId) => {
    const repository = ref.watch(chatRepositoryProvider);
    const cache = await ref.watch(persistentCacheProvider.future);
    const channel = await cache.fetchObjectOrCache({
      fetch: () => repository.ensureMatchChannel(matchId),
      fromJson: channelFromJson,
      key: CacheKeys.matchChannel(matchId),
      toJson: channelToJson,
    });
    try {
      await repository.unhideChannelForMe(channel.id);
      await repository.markChannelAsRead(channel.id);
      ref.invalidate(myOpenedMatchChannelIdsProvider);
      ref.invalidate(myUnreadCountsProvider);
    } catch (error) {
      if (!PersistentCache.isOfflineError(error)) throw error;
    }
    return channel;
  },
);

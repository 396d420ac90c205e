import type { SupabaseClient } from '@supabase/supabase-js';

import { futureProviderFamily, provider } from '../../core/state';
import { localFilesProvider, type LocalFiles } from '../../platform/files';
import {
  ArgumentError,
  exactNamePattern,
  sameNameIgnoringCase,
  Timestamp,
  type JsonMap,
} from '../models';
import { Profile } from '../models/profile';
import { checkedIds, EXACT_NAME_CANDIDATES, requireSessionUser } from './repository_support';
import { supabaseClientProvider } from './supabase_client';

// The shared backend client has its own module; importable from here too, beside the repository
// that first declared it.
export {
  getSharedSupabaseClient,
  restoredSessionOf,
  setSharedSupabaseClient,
  supabaseClientProvider,
} from './supabase_client';

/** Every column of a profile row, as its owner reads it. */
export const PROFILE_COLUMNS =
  'id, username, email, country_code, avatar_color, avatar_url, role, is_active, permanent_ban, ' +
  'fcm_token, stats, auth_provider, auth_provider_id, whatsapp_number, preferred_language, ' +
  'preferred_currency, timezone, onboarding_completed, onboarding_completed_at, totp_enabled, ' +
  'cgu_accepted_at, cgu_version_accepted, privacy_policy_accepted_at, marketing_consent, ' +
  'account_deletion_requested_at, account_deletion_reason, deleted_at, kyc_status, kyc_verified_at, ' +
  'referral_code, referred_by, created_at, updated_at';

/** The columns everyone may read of another player ("last_seen_at" is fetched and not kept). */
export const PUBLIC_PROFILE_COLUMNS =
  'id, username, avatar_color, avatar_url, country_code, stats, role, is_active, permanent_ban, ' +
  'totp_enabled, last_seen_at, created_at, updated_at';

/** The storage bucket of the players' pictures. */
export const AVATARS_BUCKET = 'avatars';

/** An avatar's file extension is part of its object path: letters and digits only. */
const AVATAR_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

export interface UploadAvatarOptions {
  /** The MIME type stored with the object, such as "image/jpeg". */
  contentType: string;
  /** The file extension without its point, such as "jpg". */
  extension: string;
  /** The local file (a URI as the picker gives it). */
  filePath: string;
  /** Must be the signed-in user's id. */
  userId: string;
}

/** The players' profiles ("profiles" for the owner's full row, "public_profiles" for the rest) and pictures. */
export class ProfileRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly files: LocalFiles,
  ) {}

  /** The full row of the profile, or null when there is none. */
  async getById(id: string): Promise<Profile | null> {
    const { data, error } = await this.client
      .from('profiles')
      .select(PROFILE_COLUMNS)
      .eq('id', id)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : Profile.fromJson(data);
  }

  /** The public subset of the profile, or null when there is none. */
  async getPublicById(id: string): Promise<Profile | null> {
    const { data, error } = await this.client
      .from('public_profiles')
      .select(PUBLIC_PROFILE_COLUMNS)
      .eq('id', id)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : Profile.fromJson(data);
  }

  /** The public profiles of the ids (duplicates sent once), by id; nothing is requested for no ids. */
  async getByIds(ids: readonly string[]): Promise<Map<string, Profile>> {
    // The ids go into an "in" list: each must be a UUID, so that no text changes the filter.
    const distinct = checkedIds('Profile id', ids);
    const result = new Map<string, Profile>();
    if (distinct.length === 0) return result;
    const { data, error } = await this.client
      .from('public_profiles')
      .select(PUBLIC_PROFILE_COLUMNS)
      .in('id', distinct);
    if (error) throw error;
    for (const row of (data ?? []) as unknown[]) {
      const profile = Profile.fromJson(row);
      result.set(profile.id, profile);
    }
    return result;
  }

  /** Inserts the profile and returns the stored row. */
  async create(profile: Profile): Promise<Profile> {
    const { data, error } = await this.client
      .from('profiles')
      .insert(profile.toJson())
      .select(PROFILE_COLUMNS)
      .single();
    if (error) throw error;
    return Profile.fromJson(data);
  }

  /** Applies the patch (JSON keys to values) to the signed-in player's row and returns the stored row. */
  async update(id: string, patch: JsonMap): Promise<Profile> {
    await this.requireSignedInUser('update', id);
    const { data, error } = await this.client
      .from('profiles')
      .update(patch)
      .eq('id', id)
      .select(PROFILE_COLUMNS)
      .single();
    if (error) throw error;
    return Profile.fromJson(data);
  }

  /**
   * Whether a player already uses the name, whatever its letter case. The trimmed name is matched
   * literally (its "%", "_" and "\" are escaped); at most one row is read, so two stored names that
   * differ only in case still answer true. A blank name answers false without a request.
   */
  async usernameExists(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const { data, error } = await this.client
      .from('public_profiles')
      .select('username')
      .ilike('username', exactNamePattern(trimmed))
      // A "*" in the name matches any one character: only the name itself counts among the few.
      .limit(EXACT_NAME_CANDIDATES);
    if (error) throw error;
    return (
      Array.isArray(data) &&
      (data as { username?: unknown }[]).some(
        (row) => typeof row.username === 'string' && sameNameIgnoringCase(row.username, trimmed),
      )
    );
  }

  /**
   * Uploads the local picture to "avatars" under "<userId>/avatar_<ms>.<extension>" (no overwrite),
   * then writes its public URL to the player's row and returns it. A failed upload writes nothing; a
   * failed row update leaves the object in the bucket.
   */
  async uploadAvatar({
    contentType,
    extension,
    filePath,
    userId,
  }: UploadAvatarOptions): Promise<string> {
    await this.requireSignedInUser('uploadAvatar', userId);
    if (!AVATAR_EXTENSION.test(extension)) {
      throw new ArgumentError(
        `uploadAvatar: invalid file extension ${JSON.stringify(extension)} (letters and digits only).`,
      );
    }
    const bytes = await this.files.readBytes(filePath);
    const objectPath = `${userId}/avatar_${Date.now()}.${extension}`;
    const bucket = this.client.storage.from(AVATARS_BUCKET);
    // An ArrayBuffer is the body every platform's fetch sends as is (React Native's sends no typed arrays).
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    const { error: uploadError } = await bucket.upload(objectPath, body, {
      cacheControl: '3600',
      upsert: false,
      contentType,
    });
    if (uploadError) throw uploadError;
    const publicUrl = bucket.getPublicUrl(objectPath).data.publicUrl;
    const { error } = await this.client
      .from('profiles')
      .update({ avatar_url: publicUrl })
      .eq('id', userId);
    if (error) throw error;
    return publicUrl;
  }

  /** Clears the signed-in player's picture address. */
  async removeAvatar(id: string): Promise<void> {
    await this.requireSignedInUser('removeAvatar', id);
    const { error } = await this.client.from('profiles').update({ avatar_url: null }).eq('id', id);
    if (error) throw error;
  }

  /**
   * Marks the signed-in player's account for deletion, now, with the reason (null when none is
   * given), and deactivates it.
   */
  async requestAccountDeletion(id: string, reason?: string | null): Promise<void> {
    await this.requireSignedInUser('requestAccountDeletion', id);
    const now = Timestamp.now().toIso8601String();
    const { error } = await this.client
      .from('profiles')
      .update({
        account_deletion_requested_at: now,
        deleted_at: now,
        account_deletion_reason: reason ?? null,
        is_active: false,
      })
      .eq('id', id);
    if (error) throw error;
  }

  /**
   * Writes for the player act as the signed-in user: an id that is not the session's is refused
   * before anything is sent, so no caller can write another player's row or folder.
   */
  private async requireSignedInUser(operation: string, userId: string): Promise<void> {
    await requireSessionUser(
      this.client,
      userId,
      `${operation}: no authenticated user.`,
      operation,
    );
  }
}

export const profileRepositoryProvider = provider(
  (ref) => new ProfileRepository(ref.watch(supabaseClientProvider), ref.watch(localFilesProvider)),
  { keepAlive: true },
);

/**
 * Public profiles by id. The key is the distinct ids joined by "," (callers sort them, so one set of
 * players shares one provider); the empty key gives an empty map without a request.
 */
export const profilesByIdsProvider = futureProviderFamily<Map<string, Profile>, string>(
  async (ref, key) => {
    if (key === '') return new Map<string, Profile>();
    return ref.watch(profileRepositoryProvider).getByIds(key.split(','));
  },
);

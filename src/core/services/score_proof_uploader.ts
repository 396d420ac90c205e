import type { SupabaseClient } from '@supabase/supabase-js';

import { checkedId } from '../../data/repositories/repository_support';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { localFilesProvider, type LocalFiles } from '../../platform/files';
import { filePickerProvider, type FilePickerWrapper } from '../../platform/pickers';
import { provider } from '../state';

/** The storage bucket of the photos and videos attached to score reports. */
export const MATCH_PROOFS_BUCKET = 'match-proofs';
/** The largest proof accepted, in bytes (50 MiB; exactly this much is accepted). */
export const MAX_PROOF_BYTES = 50 * 1048576;

/** The accepted proof extensions and the MIME type each is stored with. */
const PROOF_MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** A picked file the score report cannot carry as its proof; the message is shown as it is. */
export class ProofFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProofFormatError';
  }
}

/** A proof checked at picking, ready to upload. */
export interface PickedProof {
  /** Where the file is read: a local path on a phone, a "blob:" address in the browser. */
  readonly path: string;
  readonly sizeBytes: number;
  /** From the accepted list, by extension; never the picker's own claim. */
  readonly mimeType: string;
  readonly fileName: string;
  /** The lower-cased accepted extension the stored object is named with. */
  readonly extension: string;
}

/** The lower-cased text after the last "." of a path or name; null when there is none. */
export function proofExtensionOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return null;
  return path.slice(dot + 1).toLowerCase();
}

/** The MIME type stored for an extension; "application/octet-stream" for one that is not accepted. */
export function proofMimeFor(extension: string | null): string {
  return (
    (extension !== null && Object.hasOwn(PROOF_MIME_TYPES, extension)
      ? PROOF_MIME_TYPES[extension]
      : undefined) ?? 'application/octet-stream'
  );
}

function unsupportedFormat(extension: string | null): ProofFormatError {
  return new ProofFormatError(
    `Format non supporté (.${extension ?? ''}). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).`,
  );
}

/**
 * The photo or video a player attaches to a score report: picked and checked (format, size), then
 * stored in "match-proofs" under "<match id>/<user id>/<milliseconds>.<extension>", never
 * overwriting an object.
 */
export class ScoreProofUploader {
  constructor(
    private readonly client: SupabaseClient,
    private readonly picker: FilePickerWrapper,
    private readonly files: LocalFiles,
  ) {}

  /**
   * Asks the player for one photo or video and checks it; null when nothing was picked. A file that
   * cannot be a proof fails with a `ProofFormatError`.
   */
  async pick(): Promise<PickedProof | null> {
    const picked = await this.picker.pick('media');
    if (!picked) return null;
    if (picked.uri === '') throw new ProofFormatError('Fichier sans chemin local');
    // A phone's path ends with the file's own extension; a browser's blob: address carries none, so
    // there the file name tells.
    const extension = proofExtensionOf(
      picked.isLocalPath ? lastSegmentOf(picked.uri) : picked.name,
    );
    if (extension === null || !Object.hasOwn(PROOF_MIME_TYPES, extension)) {
      throw unsupportedFormat(extension);
    }
    const sizeBytes = picked.size ?? (await this.files.readBytes(picked.uri)).byteLength;
    if (sizeBytes > MAX_PROOF_BYTES)
      throw new ProofFormatError('Fichier trop lourd — limite 50 Mo.');
    return {
      path: picked.uri,
      sizeBytes,
      mimeType: proofMimeFor(extension),
      fileName: picked.name,
      extension,
    };
  }

  /** Stores the proof and returns its object path in "match-proofs". Failures pass on unchanged. */
  async upload(matchId: string, proof: PickedProof, userId: string): Promise<string> {
    // Both ids become folders of the object path: only ids of the UUID form may.
    const folder = `${checkedId('Match id', matchId)}/${checkedId('User id', userId)}`;
    const objectPath = `${folder}/${Date.now()}.${proof.extension}`;
    const bytes = await this.files.readBytes(proof.path);
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    const { error } = await this.client.storage.from(MATCH_PROOFS_BUCKET).upload(objectPath, body, {
      cacheControl: '3600',
      upsert: false,
      contentType: proof.mimeType,
    });
    if (error) throw error;
    return objectPath;
  }
}

/** The path's last segment, without its query or fragment. */
function lastSegmentOf(path: string): string {
  return path.split(/[?#]/)[0].split('/').pop() ?? '';
}

export const scoreProofUploaderProvider = provider(
  (ref) =>
    new ScoreProofUploader(
      ref.watch(supabaseClientProvider),
      ref.watch(filePickerProvider),
      ref.watch(localFilesProvider),
    ),
  { keepAlive: true },
);

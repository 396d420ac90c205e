/*
 * Checks how a picked photo or video is accepted or refused, and how an accepted one is stored.
 * Picking runs on a fake picker and fake local files, while uploads go through a signed-in client
 * to one fake backend shared by the whole run. The picking tests end at the returned proof and the
 * upload tests start from a hand-written one, so a failure in one half does not spill into the
 * other.
 */
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  fakeTimersAndDateOnly,
  signedInClient,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { createFakeFilePicker, pickedFile } from '../../../test/support/fakes/fake_file_picker';
import type { PickedFile } from '../../platform/pickers';
import {
  MATCH_PROOFS_BUCKET,
  MAX_PROOF_BYTES,
  ProofFormatError,
  ScoreProofUploader,
  type PickedProof,
} from './score_proof_uploader';

/**
 * Filled in by beforeAll, which runs after the describe bodies have been evaluated. Read these
 * only inside a test or a helper called from one; at describe level they are still undefined.
 */
let backend: FakeBackend;
let ana: SignedInPlayer;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema([]) });
  backend.createBucket(MATCH_PROOFS_BUCKET);
  ana = await signedInClient(backend, 'ana@example.com');
});
afterAll(() => backend.stop());

/**
 * Registers the content under the picked file's own address, so a read by the uploader finds it.
 * The default content is three bytes, whatever size the pick claims; that gap lets the tests tell
 * a claimed size from a measured one.
 */
function uploaderPicking(file: PickedFile | null, content: Uint8Array = new Uint8Array([1, 2, 3])) {
  const picker = createFakeFilePicker();
  picker.willPick(file);
  const files = createFakeLocalFiles(file ? { [file.uri]: content } : {});
  return { uploader: new ScoreProofUploader(ana.client, picker, files), picker, files };
}

describe('ScoreProofUploader.pick', () => {
  // Upper-case names must come out lower-cased, and with several dots only the text after the last
  // one counts: "a.b.webp" gives "webp".
  test.each([
    ['PHOTO.JPG', 'jpg', 'image/jpeg'],
    ['shot.jpeg', 'jpeg', 'image/jpeg'],
    ['end.png', 'png', 'image/png'],
    ['a.b.webp', 'webp', 'image/webp'],
    ['goal.mp4', 'mp4', 'video/mp4'],
    ['clip.MOV', 'mov', 'video/quicktime'],
    ['screen.webm', 'webm', 'video/webm'],
  ])('%s is accepted as %s with %s', async (name, extension, mimeType) => {
    // The picker's own type claim is never what is stored.
    const { uploader, picker } = uploaderPicking(
      pickedFile(name, { size: 2048, mimeType: 'application/x-anything' }),
    );
    // The file name keeps its case while the extension is lowered: "clip.MOV" stays the name
    // beside "mov". The size is the claimed 2048, not the three bytes of content, so a known size
    // is taken without measuring the file.
    await expect(uploader.pick()).resolves.toEqual({
      path: `file:///fake/picked/${name}`,
      sizeBytes: 2048,
      mimeType,
      fileName: name,
      extension,
    });
    expect(picker.picks).toEqual([{ kind: 'media' }]);
  });

  // A missing extension and a trailing dot both count as no extension, so the message shows a bare
  // "." in the brackets. "pdf" is a real extension that is absent from the accepted table, so it
  // is named.
  test.each([
    [
      'scan.pdf',
      'Format non supporté (.pdf). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).',
    ],
    [
      'noextension',
      'Format non supporté (.). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).',
    ],
    [
      'trailing.',
      'Format non supporté (.). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).',
    ],
  ])('%s is refused before any upload', async (name, message) => {
    const { uploader } = uploaderPicking(pickedFile(name, { size: 10 }));
    // Turns the rejection into a value so that its class and its exact text can both be checked.
    // If the pick succeeded instead, the class check would fail on the returned proof.
    const error = await uploader.pick().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProofFormatError);
    expect((error as Error).message).toBe(message);
  });

  // The limit itself passes and one byte more fails: 50 × 1048576 = 52428800 is accepted, 52428801
  // is refused. Only the claimed size is large, so no big buffer is needed.
  test.each([
    [MAX_PROOF_BYTES, 'accepted'],
    [MAX_PROOF_BYTES + 1, 'refused'],
  ])('a proof of %d bytes is %s', async (size, outcome) => {
    const { uploader } = uploaderPicking(pickedFile('big.mp4', { size }));
    const picked = uploader.pick();
    if (outcome === 'accepted') await expect(picked).resolves.toMatchObject({ sizeBytes: size });
    else
      await expect(picked).rejects.toThrow(
        new ProofFormatError('Fichier trop lourd — limite 50 Mo.'),
      );
  });

  test('a size the picker does not tell is read from the file', async () => {
    const { uploader } = uploaderPicking(pickedFile('a.png'), new Uint8Array(700));
    await expect(uploader.pick()).resolves.toMatchObject({ sizeBytes: 700 });
  });

  test('a browser pick (blob: address) takes its format from the file name', async () => {
    // The last segment of this address, "5f0c", has no dot, so judging by the address would refuse
    // the file. With isLocalPath false the name decides, and "PNG" becomes "png".
    const blob: PickedFile = {
      uri: 'blob:http://127.0.0.1/5f0c',
      isLocalPath: false,
      name: 'Fin du match.PNG',
      size: 12,
      mimeType: 'image/png',
    };
    const { uploader } = uploaderPicking(blob);
    await expect(uploader.pick()).resolves.toMatchObject({
      path: 'blob:http://127.0.0.1/5f0c',
      extension: 'png',
      mimeType: 'image/png',
    });
  });

  test('a file without any address is refused; a closed picker gives null', async () => {
    // The address is checked before the extension, so a perfectly good name such as "x.png" does
    // not save the pick.
    await expect(uploaderPicking(pickedFile('x.png', { uri: '' })).uploader.pick()).rejects.toThrow(
      new ProofFormatError('Fichier sans chemin local'),
    );
    await expect(uploaderPicking(null).uploader.pick()).resolves.toBeNull();
  });
});

describe('ScoreProofUploader.upload', () => {
  const matchId = randomUUID();
  const proof: PickedProof = {
    path: 'file:///fake/picked/end.png',
    sizeBytes: 3,
    mimeType: 'image/png',
    fileName: 'end.png',
    extension: 'png',
  };

  test('stores the bytes under match/user/ms.ext with the MIME type and a one-hour cache', async () => {
    const files = createFakeLocalFiles({ [proof.path]: new Uint8Array([9, 8, 7]) });
    const uploader = new ScoreProofUploader(ana.client, createFakeFilePicker(), files);
    const before = Date.now();
    const path = await uploader.upload(matchId, proof, ana.id);
    // Neither id group may contain a slash, so the pattern also proves that the path has exactly
    // three segments. The digits come from the clock read during the upload, hence the lower bound
    // taken just before the call.
    const match = /^([^/]+)\/([^/]+)\/(\d+)\.png$/.exec(path);
    expect(match?.slice(1, 3)).toEqual([matchId, ana.id]);
    expect(Number(match?.[3])).toBeGreaterThanOrEqual(before);
    const stored = backend.storedObject(MATCH_PROOFS_BUCKET, path);
    expect(stored).toMatchObject({ contentType: 'image/png', cacheControl: '3600' });
    expect([...stored!.body]).toEqual([9, 8, 7]);
  });

  test('never overwrites: a second upload in the same millisecond fails', async () => {
    // With the clock held, both uploads build the same path, ending in "1800000000000.png". The
    // second then meets an existing object, and upsert: false makes the storage refuse it.
    fakeTimersAndDateOnly(1_800_000_000_000);
    try {
      const files = createFakeLocalFiles({ [proof.path]: new Uint8Array([1]) });
      const uploader = new ScoreProofUploader(ana.client, createFakeFilePicker(), files);
      await uploader.upload(matchId, proof, ana.id);
      await expect(uploader.upload(matchId, proof, ana.id)).rejects.toMatchObject({
        message: 'The resource already exists',
      });
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // Unchecked, "../other" could point outside its folder and "x/y" would add a level to the path.
  // Each row spoils one id and keeps the other valid, so both checks are exercised.
  test.each([
    ['../other', 'a match id'],
    ['x/y', 'a user id'],
  ])('an id that is not a UUID (%s as %s) never reaches the object path', async (bad, which) => {
    const files = createFakeLocalFiles({ [proof.path]: new Uint8Array([1]) });
    const uploader = new ScoreProofUploader(ana.client, createFakeFilePicker(), files);
    const call =
      which === 'a match id'
        ? uploader.upload(bad, proof, ana.id)
        : uploader.upload(matchId, proof, bad);
    await expect(call).rejects.toThrow(/not a valid id/);
  });
});

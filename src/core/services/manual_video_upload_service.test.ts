/*
 * Runs the manual upload from the picker to storage, with the service, the uploader and the stream
 * repository working over one fake backend shared by the whole suite, while the picker and the
 * local files are fakes built per test. A pick goes through the service into a session row, then
 * into the bucket, and the assertions read both ends back from the backend. Since rows stay in
 * that backend from test to test, isolation comes from a random match id per setup. Some cases
 * call the uploader directly, where no session row is opened.
 */
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  isoNow,
  signedInClient,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import {
  createFakeFilePicker,
  type FakeFilePicker,
} from '../../../test/support/fakes/fake_file_picker';
import { createReportingRecorder } from '../../../test/support/fakes/fake_reporting';
import { MatchStreamRepository } from '../../data/repositories/match_stream_repository';
import { ManualVideoUploadService } from './manual_video_upload_service';
import {
  MATCH_RECORDINGS_BUCKET,
  MAX_RECORDING_BYTES,
  RecordingUploader,
  RecordingUploadException,
  resolveRecordingExtension,
} from './recording_uploader';

let backend: FakeBackend;
let ana: SignedInPlayer;

// The repository, the uploader and the storage listing all go through ana's client, so the bucket
// and her sign-in must be ready before the first test.
beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['streams'], { now: isoNow }) });
  backend.createBucket(MATCH_RECORDINGS_BUCKET);
  ana = await signedInClient(backend, 'ana@example.com');
});
// Closing the reporting client leaves no handle of it behind (the uploader imports it).
const reporting = createReportingRecorder();
afterAll(async () => {
  await reporting.reset();
  await backend.stop();
});
// The backend outlives each test, so a storage failure injected by one is removed here before it
// can reach the uploads of the next.
afterEach(() => backend.clearInjections());

interface Setup {
  service: ManualVideoUploadService;
  picker: FakeFilePicker;
  files: FakeLocalFiles;
  captured: unknown[];
  matchId: string;
}

/**
 * The keys of the argument are the paths the uploader can read; a path outside the map acts as a
 * missing file. Errors the uploader chooses to report land in `captured`, which lets a test tell a
 * reported failure from one that is merely thrown.
 */
function setup(files: Record<string, Uint8Array> = {}): Setup {
  const captured: unknown[] = [];
  const fakeFiles = createFakeLocalFiles(files);
  const streams = new MatchStreamRepository(ana.client);
  const uploader = new RecordingUploader(ana.client, streams, fakeFiles, (e) => captured.push(e));
  const picker = createFakeFilePicker();
  return {
    service: new ManualVideoUploadService(streams, uploader, picker),
    picker,
    files: fakeFiles,
    captured,
    matchId: randomUUID(),
  };
}

const rowsOf = (matchId: string) => backend.rows('streams').filter((r) => r.match_id === matchId);

// The extension is recognised whatever its case and stored in lower case: CLIP.MOV becomes an
// object ending in .mov with the type video/quicktime.
test.each([
  ['CLIP.MOV', 'mov', 'video/quicktime'],
  ['match.mp4', 'mp4', 'video/mp4'],
  ['screen.WebM', 'webm', 'video/webm'],
])(
  'a picked %s is stored as .%s (%s), its session row gets the url and ends',
  async (name, extension, contentType) => {
    const path = `file:///fake/picked/${name}`;
    const { service, picker, matchId } = setup({ [path]: new Uint8Array([1, 2, 3, 4]) });
    picker.willPickVideo({ path, bytes: null, name });
    const outcome = await service.pickAndUpload(matchId, ana.id);

    expect(outcome.cancelled).toBe(false);
    const [row] = rowsOf(matchId);
    expect(row).toMatchObject({ player_id: ana.id, is_public: false, is_active: false });
    expect(row.ended_at).toEqual(expect.any(String));
    // The row's url holds the object's key in the bucket, not a web address: match id, player id,
    // then digits and the extension. The next check depends on this, as it looks the object up
    // under the same value.
    expect(String(row.url)).toMatch(new RegExp(`^${matchId}/${ana.id}/\\d+\\.${extension}$`));
    expect(backend.storedObject(MATCH_RECORDINGS_BUCKET, String(row.url))).toMatchObject({
      contentType,
      cacheControl: '3600',
    });
    // The service returns the stream as openSession gave it, before the upload, so the id is
    // compared here while the url and the end time are checked on the backend's row.
    expect(outcome.stream?.id).toBe(row.id);
  },
);

// With a null path the service takes the uploadBinary branch, where the picked name supplies the
// extension.
test('a browser pick (bytes, no path) is stored from its bytes under its name', async () => {
  const { service, picker, matchId } = setup();
  picker.willPickVideo({ path: null, bytes: new Uint8Array([5, 6]), name: 'preuve.webm' });
  await service.pickAndUpload(matchId, ana.id);
  const [row] = rowsOf(matchId);
  expect([...backend.storedObject(MATCH_RECORDINGS_BUCKET, String(row.url))!.body]).toEqual([5, 6]);
});

// No pick is queued, which the fake picker answers like a cancelled one, so the service returns
// before openSession.
test('cancelling the picker opens no session row', async () => {
  const { service, matchId } = setup();
  await expect(service.pickAndUpload(matchId, ana.id)).resolves.toEqual({
    cancelled: true,
    result: null,
    stream: null,
  });
  expect(rowsOf(matchId)).toEqual([]);
});

// The service makes this check before openSession, so unlike the refused videos below there is no
// row to end.
test('a pick with neither a path nor bytes fails before any row is opened', async () => {
  const { service, picker, matchId } = setup();
  picker.willPickVideo({ path: null, bytes: null, name: 'x.mp4' });
  await expect(service.pickAndUpload(matchId, ana.id)).rejects.toThrow(
    new RecordingUploadException('Picker returned neither a path nor bytes'),
  );
  expect(rowsOf(matchId)).toEqual([]);
});

describe('refused videos: the session row was opened and is ended, nothing is stored', () => {
  // A stand-in of the file's size: the check reads only the length, so no 500 MB is allocated.
  const oversized = { byteLength: MAX_RECORDING_BYTES + 1 } as Uint8Array;

  // These refusals come from the uploader once the session row exists, so the service has to end
  // the row and rethrow the same error. The oversized case is one byte over the limit, which is
  // why its message still reads 500 MB.
  test.each([
    ['empty.mp4', new Uint8Array(0), 'Recording is empty (0 bytes)'],
    ['big.mp4', oversized, 'Recording exceeds 500 MB limit (got 500 MB)'],
    ['clip.mkv', new Uint8Array([1]), 'Unsupported file extension — expected .mp4, .mov or .webm'],
  ])('%s is refused', async (name, content, message) => {
    const path = `file:///fake/picked/${name}`;
    // The picker and the match id are enough from setup: the uploader and the service are rebuilt
    // below around a file reader that returns the row's content.
    const { picker, matchId } = setup();
    picker.willPickVideo({ path, bytes: null, name });
    const streams = new MatchStreamRepository(ana.client);
    const files = createFakeLocalFiles();
    // The fake files hand back copies; the oversized stand-in has to come back as it is.
    files.readBytes = async () => content;
    const uploader = new RecordingUploader(ana.client, streams, files, () => undefined);
    const service = new ManualVideoUploadService(streams, uploader, picker);
    // The service logs the failure before rethrowing it. The spy catches that line, and the
    // finally block restores the console even when an expectation fails.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await expect(service.pickAndUpload(matchId, ana.id)).rejects.toThrow(
        new RecordingUploadException(message),
      );
      expect(debug).toHaveBeenCalledWith(
        expect.stringContaining('[manual-upload] pickAndUpload failed: '),
      );
    } finally {
      debug.mockRestore();
    }
    // The row is kept, ended and without a url; is_active being false shows that the cleanup after
    // the failure ran.
    const [row] = rowsOf(matchId);
    expect(row).toMatchObject({ is_active: false });
    expect(row.url ?? null).toBeNull();
    // This is the folder an accepted video would have been stored in, so an empty listing shows
    // the refusal came before any write.
    const { data } = await ana.client.storage
      .from(MATCH_RECORDINGS_BUCKET)
      .list(`${matchId}/${ana.id}`);
    expect(data).toEqual([]);
  });

  // The path is missing from the fake files. Muting one debug call is enough, as the service logs
  // a second line only when ending the row fails too.
  test('a file that cannot be read does not exist on disk', async () => {
    const { service, picker, matchId } = setup();
    picker.willPickVideo({ path: 'file:///fake/gone.mp4', bytes: null, name: 'gone.mp4' });
    jest.spyOn(console, 'debug').mockImplementationOnce(() => undefined);
    await expect(service.pickAndUpload(matchId, ana.id)).rejects.toThrow(
      'File does not exist on disk',
    );
  });

  // The same oversized object through the other entry point: upload adds the size it found,
  // uploadBinary names just the limit.
  test('bytes over the limit: the message gives no size', async () => {
    const { matchId } = setup();
    const uploader = new RecordingUploader(
      ana.client,
      new MatchStreamRepository(ana.client),
      createFakeLocalFiles(),
      () => undefined,
    );
    await expect(
      uploader.uploadBinary(oversized, 'a.mp4', matchId, ana.id, randomUUID()),
    ).rejects.toThrow(new RecordingUploadException('Recording exceeds 500 MB limit'));
  });
});

describe('storage failures', () => {
  const path = 'file:///fake/picked/v.mp4';

  // The message in the refused response's body ends up after "Upload failed: ", and the one
  // captured entry shows that a refusal by the server is reported, in contrast to the lost
  // connection below.
  test('a storage error is reported and named; the message carries no stack trace', async () => {
    const { service, picker, matchId, captured } = setup({ [path]: new Uint8Array([1]) });
    backend.inject({
      method: 'POST',
      path: `/storage/v1/object/${MATCH_RECORDINGS_BUCKET}/*`,
      respond: {
        status: 400,
        body: {
          statusCode: '403',
          error: 'Unauthorized',
          message: 'new row violates row-level security policy',
        },
      },
    });
    picker.willPickVideo({ path, bytes: null, name: 'v.mp4' });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Turning the rejection into a value lets one upload serve several checks; calling again would
    // open another row and report a second error.
    const error = await service.pickAndUpload(matchId, ana.id).catch((e: unknown) => e);
    expect(error).toEqual(
      new RecordingUploadException('Upload failed: new row violates row-level security policy'),
    );
    expect(String(error)).toBe(
      'RecordingUploadException: Upload failed: new row violates row-level security policy',
    );
    expect(captured).toHaveLength(1);
    expect(rowsOf(matchId)[0]).toMatchObject({ is_active: false });
  });

  // Both entry points have to treat a dropped connection alike: a message marked as a network
  // failure and nothing passed to the reporter.
  test.each(['upload', 'uploadBinary'] as const)(
    '%s: a lost connection is not reported and says so, without a stack trace',
    async (method) => {
      const { matchId, captured } = setup();
      const files = createFakeLocalFiles({ [path]: new Uint8Array([1]) });
      const uploader = new RecordingUploader(
        ana.client,
        new MatchStreamRepository(ana.client),
        files,
        (e) => captured.push(e),
      );
      backend.inject({ path: `/storage/v1/object/${MATCH_RECORDINGS_BUCKET}/*`, drop: true });
      const call =
        method === 'upload'
          ? uploader.upload(path, matchId, ana.id, randomUUID())
          : uploader.uploadBinary(new Uint8Array([1]), 'v.mp4', matchId, ana.id, randomUUID());
      const error = (await call.catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(RecordingUploadException);
      expect(error.message).toMatch(/^Upload failed \(network\): /);
      // A stack trace would show up in the message as a line break followed by an indented "at ".
      expect(error.message).not.toMatch(/\n\s+at /);
      expect(captured).toEqual([]);
    },
  );
});

// The last extension decides and the dot is required: d.mp4.txt ends in txt and mp4 has no dot, so
// both give null.
test.each([
  ['a.MP4', 'mp4'],
  ['b.mov', 'mov'],
  ['c.webm', 'webm'],
  ['d.mp4.txt', null],
  ['mp4', null],
])('resolveRecordingExtension(%s) is %s', (name, extension) => {
  expect(resolveRecordingExtension(name)).toBe(extension);
});

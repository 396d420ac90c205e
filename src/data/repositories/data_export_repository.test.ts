/*
 * Runs the personal-data export against a fake backend whose export function replies with whatever
 * the shared `answer` holds and records each request in `received`. A test signs in a new player,
 * sets `answer`, calls exportToFile and compares the returned path, size and counts with what
 * reached the file store. The clock is fixed, so the time inside the file name is known
 * beforehand. The last group uses the browser's file store over a stubbed page and follows the
 * same kind of answer into a download.
 */
import { randomUUID } from 'node:crypto';

import { fakeTimersAndDateOnly, signedInClient } from '../../../test/support/backend_fixture';
import {
  startFakeBackend,
  type FakeBackend,
  type FunctionRequest,
} from '../../../test/support/fake_backend';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { createContainer, type Container } from '../../core/state';
import { localFilesProvider } from '../../platform/files';
import { webLocalFiles } from '../../platform/files/web_files';
import { FormatError } from '../models';
import {
  ExportUserDataRepository,
  exportUserDataRepositoryProvider,
} from './data_export_repository';
import { FunctionException } from './functions_client';
import { supabaseClientProvider } from './profile_repository';

// ---- harness ---------------------------------------------------------------------------------

const NOW = '2026-05-01T10:00:05.123Z';
/**
 * NOW as it appears in a file name: cut at the fraction, with "-" for ":", so 10:00:05.123Z
 * becomes 10-00-05.
 */
const STAMP = '2026-05-01T10-00-05';
const DOCUMENTS = 'file:///fake/documents/';

let backend: FakeBackend;
let files: FakeLocalFiles;
/**
 * A test pushes its container here right after creating it, so afterEach disposes it even when an
 * assertion fails.
 */
const containers: Container[] = [];
let received: FunctionRequest[] = [];

/** What the server function answers next. */
let answer: { status?: number; headers?: Record<string, string>; body?: unknown } = {};

// One backend serves the whole file. The handler reads `answer` at the time of the request, so a
// test changes the reply by plain assignment, without registering the function again.
beforeAll(async () => {
  backend = await startFakeBackend();
  backend.fn('export-user-data', (request) => {
    received.push(request);
    return answer;
  });
});
afterAll(() => backend.stop());
// The clock must stand at NOW before a test exports. `answer` is not reset here and keeps the
// previous test's value, so each test assigns its own before exporting.
beforeEach(() => {
  fakeTimersAndDateOnly(new Date(NOW));
  files = createFakeLocalFiles();
  received = [];
});
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
  jest.useRealTimers();
});

/**
 * The backend outlives the single test, so the serial number gives each sign-in an address of its
 * own.
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `exporter${++userSerial}@example.com`);

const json = (body: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body,
});

// ---- export ----------------------------------------------------------------------------------

describe('ExportUserDataRepository.exportToFile', () => {
  test('writes the answer, indented by two blanks, with its size and the counts of its top-level arrays', async () => {
    const { client, id: userId } = await signedIn();
    // The values separate the cases: arrays with entries, an empty array, an object and plain
    // texts. The "ï" and the emoji take more bytes in UTF-8 than code units in the string, three
    // more in total, so a size taken from text.length would fail below.
    const exported = {
      userId,
      profile: { username: 'Aïcha', stats: { wins: 3 } },
      matches: [{ id: 'm1' }, { id: 'm2' }],
      note: 'GG 🎮',
      messages: [],
      payments: [{ amount: 1000 }],
    };
    answer = json(exported);
    const container = createContainer({
      overrides: [
        supabaseClientProvider.overrideWithValue(client),
        localFilesProvider.overrideWithValue(files),
      ],
    });
    containers.push(container);

    const result = await container.read(exportUserDataRepositoryProvider).exportToFile();

    const uri = `${DOCUMENTS}tolvex-data-${userId}-${STAMP}.json`;
    expect(result.filePath).toBe(uri);
    const text = JSON.stringify(exported, null, 2);
    expect(files.textOf(uri)).toBe(text);
    expect(text).toContain('\n  "profile": {\n    "username"');
    expect(result.size).toBe(Buffer.byteLength(text, 'utf8'));
    expect(result.size).toBe(files.files.get(uri)!.byteLength);
    // Spreading the map into pairs also checks the key order. An empty array is counted as 0,
    // while userId, profile and note have no entry because they are not arrays.
    expect([...result.counts]).toEqual([
      ['matches', 2],
      ['messages', 0],
      ['payments', 1],
    ]);

    // Asked once, with POST and no body, as the signed-in player.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(received[0].caller.userId).toBe(userId);
  });

  // Only a UUID gets into the name, and its capitals are kept. Any other text, a path included,
  // falls back to "unknown" instead of failing the export.
  test.each([
    { label: 'absent', id: undefined, part: 'unknown' },
    { label: 'null', id: null, part: 'unknown' },
    { label: 'not a UUID', id: '42', part: 'unknown' },
    { label: 'a path', id: '../../outside', part: 'unknown' },
    {
      label: 'a UUID in capitals',
      id: 'A1B2C3D4-0000-4000-8000-00000000ABCD',
      part: 'A1B2C3D4-0000-4000-8000-00000000ABCD',
    },
  ])(
    'a userId that is $label names the file with $part, inside the documents directory',
    async ({ id, part }) => {
      const { client } = await signedIn();
      // For the absent case the key is left out altogether, which keeps it distinct from an
      // explicit null.
      answer = json(id === undefined ? { items: [1] } : { userId: id, items: [1] });
      const result = await new ExportUserDataRepository(client, files).exportToFile();
      expect(result.filePath).toBe(`${DOCUMENTS}tolvex-data-${part}-${STAMP}.json`);
      expect([...files.files.keys()]).toEqual([result.filePath]);
    },
  );

  test.each([
    ['an array', json([{ userId: 'u' }])],
    ['a text', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'done' }],
    [
      'null',
      { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('null') },
    ],
  ])('an answer that is %s fails as malformed and writes no file', async (_label, reply) => {
    const { client } = await signedIn();
    answer = reply;
    // One export is started and its promise is awaited twice, so the error type and the message
    // are checked on the same failure.
    const failure = new ExportUserDataRepository(client, files).exportToFile();
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('export-user-data:malformed_response');
    expect(files.files.size).toBe(0);
  });

  // Unlike text that is no UUID, a number is refused: building the file name throws, and that
  // happens before anything is written.
  test('a userId that is not text fails and writes no file', async () => {
    const { client } = await signedIn();
    answer = json({ userId: 42 });
    await expect(new ExportUserDataRepository(client, files).exportToFile()).rejects.toThrow(
      TypeError,
    );
    expect(files.files.size).toBe(0);
  });

  test("the server function's failure and the write's failure reach the caller", async () => {
    const { client } = await signedIn();
    answer = json({ error: 'internal' });
    // json() sets 200; only the status is replaced, so the error body is still sent as JSON.
    answer.status = 500;
    const repository = new ExportUserDataRepository(client, files);
    await expect(repository.exportToFile()).rejects.toMatchObject({
      constructor: FunctionException,
      status: 500,
      details: { error: 'internal' },
    });

    // The server now succeeds, so the failure can only come from the write. toBe asks for the very
    // same error object, which a wrapped error would not satisfy.
    answer = json({ userId: randomUUID() });
    const diskFull = new Error('ENOSPC: no space left on device');
    files.failWritesWith(diskFull);
    await expect(repository.exportToFile()).rejects.toBe(diskFull);
    expect(files.files.size).toBe(0);
  });

  test('two exports within one second write the same file, the second replacing the first', async () => {
    const { client, id: userId } = await signedIn();
    const repository = new ExportUserDataRepository(client, files);
    answer = json({ userId, version: 1 });
    const first = await repository.exportToFile();
    // The clock moves from 05.123 to 05.900. The fraction is cut and not rounded, so both exports
    // get the stamp 10-00-05 and thus the same name.
    jest.setSystemTime(new Date('2026-05-01T10:00:05.900Z'));
    answer = json({ userId, version: 2 });
    const second = await repository.exportToFile();
    expect(second.filePath).toBe(first.filePath);
    expect(files.files.size).toBe(1);
    expect(JSON.parse(files.textOf(second.filePath)!)).toEqual({ userId, version: 2 });
  });
});

describe('in the browser', () => {
  // Read while the tests are being collected, before the stubs replace these globals, so afterEach
  // can put them back whether the test passes or fails.
  const realDocument = (globalThis as { document?: unknown }).document;
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  test('the file is downloaded through a Blob and a clicked anchor instead of written', async () => {
    // Signed in before the page is stubbed: the auth client would take the stub for a browser tab.
    const { client, id: userId } = await signedIn();
    const anchor = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      click: jest.fn(),
      remove: jest.fn(),
    };
    const appendChild = jest.fn();
    (globalThis as { document?: unknown }).document = {
      createElement: jest.fn(() => anchor),
      body: { appendChild },
    };
    const blobs: Blob[] = [];
    // Keeps the Blob so its type and text can be checked later, and returns a fixed URL to
    // recognise in the anchor's href and in the revocation.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:http://localhost/export';
    });
    URL.revokeObjectURL = jest.fn();
    const writeText = jest.spyOn(webLocalFiles, 'writeText');

    const exported = { userId, note: 'Aïcha 🎮', matches: [1, 2] };
    answer = json(exported);
    const result = await new ExportUserDataRepository(client, webLocalFiles).exportToFile();

    const name = `tolvex-data-${userId}-${STAMP}.json`;
    // The download branch returns the bare file name, with no directory in front.
    expect(result.filePath).toBe(name);
    expect(anchor).toMatchObject({ href: 'blob:http://localhost/export', download: name });
    expect(appendChild).toHaveBeenCalledWith(anchor);
    expect(anchor.click).toHaveBeenCalledTimes(1);
    expect(anchor.remove).toHaveBeenCalledTimes(1);
    const text = JSON.stringify(exported, null, 2);
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe(text);
    expect(result.size).toBe(Buffer.byteLength(text, 'utf8'));
    expect([...result.counts]).toEqual([['matches', 2]]);
    expect(writeText).not.toHaveBeenCalled();

    // The object URL outlives the click long enough for the browser to read it, then goes.
    jest.advanceTimersByTime(39_999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // One more millisecond completes 40,000 ms, and only then is the URL revoked.
    jest.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/export');
    writeText.mockRestore();
  });
});

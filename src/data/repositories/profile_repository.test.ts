/*
 * Tests profile reads, the username lookup, profile and avatar writes, and the provider that loads
 * several profiles by a joined key. Rows are seeded into `profiles`, and public reads go through
 * `public_profiles`, which shows the same people with fewer fields. Nothing is cleared between
 * tests, so each one signs in new players, finds rows by id and compares request counts before and
 * after. The usernames stored for the lookup tests stay in place, and the taken-username test
 * needs them, so the lookup block has to run before the writes.
 */
import { randomUUID } from 'node:crypto';
import {
  appSchema,
  signedInClient,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { createContainer, type Container } from '../../core/state';
import { flushMicrotasks } from '../../core/state/test_support';
import { localFilesProvider } from '../../platform/files';
import { Profile } from '../models/profile';
import {
  AVATARS_BUCKET,
  ProfileRepository,
  profilesByIdsProvider,
  supabaseClientProvider,
} from './profile_repository';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['profiles', 'public_profiles']) });
  // The bucket must exist before any upload, and it is public because the profile row stores a
  // public address of the picture.
  backend.createBucket(AVATARS_BUCKET, { public: true });
});
afterAll(() => backend.stop());

let serial = 0;
/** A user signed in on a fresh client, with a profile row. */
async function signedInPlayer(row: Row = {}): Promise<SignedInPlayer> {
  // Usernames are unique in the backend, so each player gets a new number for both the account and
  // the name.
  serial++;
  const player = await signedInClient(backend, `player${serial}@example.com`);
  // The sign-in comes first because the profile row takes the account's id. `row` is spread last,
  // so a test can add columns or replace the defaults.
  backend.seed('profiles', {
    id: player.id,
    username: `player${serial}`,
    country_code: 'CM',
    ...row,
  });
  return player;
}

/**
 * The log is not emptied between tests, so a single count means little. Callers compare it with an
 * earlier one.
 */
function requestsTo(path: string): number {
  return backend.requests.filter((r) => r.path === path).length;
}

let files: FakeLocalFiles;
// A fresh file store for each test, holding the one picture the upload tests pick. Its bytes are
// compared with the stored object later.
beforeEach(() => {
  files = createFakeLocalFiles({
    'file:///picked/photo.jpg': new Uint8Array([0xff, 0xd8, 0xff, 1, 2]),
  });
});

describe('reads', () => {
  test('getById gives the full row without its secret columns, and null when there is none', async () => {
    const { client, id } = await signedInPlayer({
      email: 'owner@example.com',
      preferred_language: 'en',
      totp_secret: 'JBSWY3DPEHPK3PXP',
      backup_codes: ['1111'],
    });
    const repository = new ProfileRepository(client, files);
    const profile = await repository.getById(id);
    expect(profile).toBeInstanceOf(Profile);
    expect(profile).toMatchObject({ id, email: 'owner@example.com', preferredLanguage: 'en' });
    // The whole serialised profile is searched, for the column names as well as the stored value,
    // so a secret kept under another key would be found too.
    expect(JSON.stringify(profile?.toJson())).not.toMatch(/totp_secret|backup_codes|JBSWY/);
    // A well-formed id without a row resolves to null and is not an error.
    await expect(repository.getById('00000000-0000-4000-8000-000000000000')).resolves.toBeNull();
  });

  test('getPublicById gives the public subset, every private field at its default', async () => {
    // Each private column gets a value other than its default. The defaults seen below, such as
    // "fr" where the row holds "ar", therefore prove that the private values were not read.
    const { client, id } = await signedInPlayer({
      email: 'owner@example.com',
      auth_provider: 'google',
      preferred_language: 'ar',
      kyc_status: 'verified',
    });
    const profile = await new ProfileRepository(client, files).getPublicById(id);
    expect(profile).toMatchObject({
      id,
      email: null,
      authProvider: 'email',
      preferredLanguage: 'fr',
      kycStatus: 'none',
    });
  });

  test('getByIds sends each id once, maps them by id, and sends nothing for no ids', async () => {
    const a = await signedInPlayer();
    const b = await signedInPlayer();
    const repository = new ProfileRepository(a.client, files);
    // Taken before the empty call, so the equal count afterwards shows that no ids means no
    // request.
    const before = requestsTo('/rest/v1/public_profiles');
    await expect(repository.getByIds([])).resolves.toEqual(new Map());
    expect(requestsTo('/rest/v1/public_profiles')).toBe(before);

    const missing = randomUUID();
    // Five entries hold three distinct ids, and one of those has no row. The map ends up with two
    // keys: a missing profile is left out, not mapped to null.
    const found = await repository.getByIds([a.id, b.id, a.id, a.id, missing]);
    expect([...found.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(found.get(b.id)?.username).toMatch(/^player/);
    const last = backend.requests.filter((r) => r.path === '/rest/v1/public_profiles').at(-1)!;
    // The query is decoded first, so that escaping cannot hide a repeated id. The first player's
    // id was passed three times and must appear once.
    expect(decodeURIComponent(last.query).match(new RegExp(a.id, 'g'))).toHaveLength(1);
  });

  test('an id that is no UUID never reaches the "in" list', async () => {
    const { client, id } = await signedInPlayer();
    const before = requestsTo('/rest/v1/public_profiles');
    // The second entry contains a bracket and commas that would close the list and add a condition
    // of its own. One bad id rejects the whole call, even beside a valid one, before anything is
    // sent.
    await expect(
      new ProfileRepository(client, files).getByIds([id, 'x),username.not.is.null,(y']),
    ).rejects.toThrow('Profile id is not a valid id');
    expect(requestsTo('/rest/v1/public_profiles')).toBe(before);
  });

  test('a row that breaks the decoding rules fails the read', async () => {
    const { client, id } = await signedInPlayer();
    // The stored role becomes a number where the model expects text. The read must fail with a
    // TypeError and not return a partly decoded profile.
    backend.update('profiles', { id }, { role: 42 });
    await expect(new ProfileRepository(client, files).getById(id)).rejects.toThrow(TypeError);
  });
});

describe('usernameExists', () => {
  // Next to each name with a special character stands one that it would match as a pattern: "axxb"
  // for "a%b" and "xzy" for "x_y". "Kofi" and "kofi" are both stored, so a lookup ignoring case
  // must cope with two hits.
  beforeAll(() => {
    backend.seed('profiles', [
      { id: 'u-case-1', username: 'Kofi', country_code: 'CI' },
      { id: 'u-case-2', username: 'kofi', country_code: 'CI' },
      { id: 'u-pct', username: 'a%b', country_code: 'CI' },
      { id: 'u-under', username: 'x_y', country_code: 'CI' },
      { id: 'u-plain', username: 'axxb', country_code: 'CI' },
      { id: 'u-plain2', username: 'xzy', country_code: 'CI' },
      { id: 'u-slash', username: 'back\\slash', country_code: 'CI' },
    ]);
  });

  // The false cases each have a stored name that a wildcard would find, except "ama", which
  // matches nothing either way. Unescaped, "a%" would match "axxb", "xz_" would match "xzy" and
  // "ko*i" would match "kofi". The first case also shows that surrounding blanks are trimmed.
  test.each([
    ['a name that differs in case only from two stored names', '  KOFI ', true],
    ['a name nobody uses', 'ama', false],
    ['"%" matches only itself', 'a%b', true],
    ['"%" is no wildcard', 'a%', false],
    ['"_" matches only itself', 'x_y', true],
    ['"_" is no wildcard', 'xz_', false],
    ['"\\" matches only itself', 'back\\slash', true],
    ['"*" is no wildcard', '*', false],
    ['"*" inside a name is no wildcard', 'ko*i', false],
  ])('%s: %j gives %s', async (_label, name, expected) => {
    const { client } = await signedInPlayer();
    await expect(new ProfileRepository(client, files).usernameExists(name)).resolves.toBe(expected);
  });

  test('a blank name answers false without a request', async () => {
    const { client } = await signedInPlayer();
    // Counted after the sign-in, so only the lookup itself could change it.
    const before = requestsTo('/rest/v1/public_profiles');
    await expect(new ProfileRepository(client, files).usernameExists('   ')).resolves.toBe(false);
    expect(requestsTo('/rest/v1/public_profiles')).toBe(before);
  });
});

describe('writes', () => {
  test('create inserts the record and returns the stored row', async () => {
    const { client } = await signedInPlayer();
    const createdId = randomUUID();
    const profile = new Profile({
      id: createdId,
      username: 'created',
      countryCode: 'SN',
      stats: { wins: 1 },
    });
    const stored = await new ProfileRepository(client, files).create(profile);
    // The returned profile is decoded from the stored row, so equality means that the record
    // survives being written and read back.
    expect(stored.equals(profile)).toBe(true);
    expect(backend.rows('profiles').find((r) => r.id === createdId)).toMatchObject({
      username: 'created',
      avatar_color: '#4C7AFF',
      stats: { wins: 1 },
    });
  });

  test('create of a taken username fails with the backend error', async () => {
    const { client } = await signedInPlayer();
    // The id is new, so only the username can collide. "Kofi" was stored by the lookup tests, and
    // the message check makes sure that it is the name that was refused.
    const clash = new Profile({ id: randomUUID(), username: 'Kofi', countryCode: 'CI' });
    await expect(new ProfileRepository(client, files).create(clash)).rejects.toMatchObject({
      code: '23505',
      message: expect.stringContaining('username'),
    });
  });

  test('update patches the signed-in player row and returns it', async () => {
    const { client, id } = await signedInPlayer();
    // The patch uses column names, while the result is a decoded profile with the model's field
    // names.
    const updated = await new ProfileRepository(client, files).update(id, {
      cgu_accepted_at: '2026-05-01T10:00:00.000Z',
      preferred_language: 'en',
    });
    expect(updated.preferredLanguage).toBe('en');
    expect(updated.cguAcceptedAt?.toIso8601String()).toBe('2026-05-01T10:00:00.000Z');
  });

  test('uploadAvatar stores the file under the user folder, then writes its public URL to the row', async () => {
    const { client, id } = await signedInPlayer();
    const url = await new ProfileRepository(client, files).uploadAvatar({
      contentType: 'image/jpeg',
      extension: 'jpg',
      filePath: 'file:///picked/photo.jpg',
      userId: id,
    });
    const [object] = backend
      .storedObjects(AVATARS_BUCKET)
      .filter((o) => o.name.startsWith(`${id}/`));
    // The user's id is the folder, and digits in the file name follow the avatar prefix. The whole
    // name is matched, so no extra path segment can slip in.
    expect(object.name).toMatch(new RegExp(`^${id}/avatar_\\d{13}\\.jpg$`));
    expect(object).toMatchObject({ contentType: 'image/jpeg', cacheControl: '3600' });
    expect([...object.body]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/${AVATARS_BUCKET}/${object.name}`);
    // The address returned to the caller and the one in the row must be the same string, or the
    // app and other readers would show different pictures.
    expect(backend.rows('profiles').find((r) => r.id === id)?.avatar_url).toBe(url);
  });

  test('a failed upload writes nothing to the row', async () => {
    // The row starts with an old picture, so an unwanted write after the failed upload would be
    // visible.
    const { client, id } = await signedInPlayer({ avatar_url: 'https://old.example/a.png' });
    const rule = backend.inject({
      path: '/storage/v1/object/*',
      respond: { status: 500, body: { error: 'boom' } },
    });
    // Nothing else in these tests clears injected rules, so the finally block is what keeps a
    // failed expectation here from breaking the later uploads.
    try {
      await expect(
        new ProfileRepository(client, files).uploadAvatar({
          contentType: 'image/jpeg',
          extension: 'jpg',
          filePath: 'file:///picked/photo.jpg',
          userId: id,
        }),
      ).rejects.toBeTruthy();
    } finally {
      rule.remove();
    }
    // The upload comes before the row update, so when it fails the player keeps the old picture
    // and the row never points to an object that was not stored.
    expect(backend.rows('profiles').find((r) => r.id === id)?.avatar_url).toBe(
      'https://old.example/a.png',
    );
  });

  test('removeAvatar clears the picture address; requestAccountDeletion marks and deactivates the row', async () => {
    const { client, id } = await signedInPlayer({ avatar_url: 'https://old.example/a.png' });
    const repository = new ProfileRepository(client, files);
    // Both calls change the same row one after the other, so the final check also shows that the
    // deletion request leaves the cleared picture alone.
    await repository.removeAvatar(id);
    await repository.requestAccountDeletion(id, 'plus le temps');
    const row = backend.rows('profiles').find((r) => r.id === id)!;
    expect(row).toMatchObject({
      avatar_url: null,
      account_deletion_reason: 'plus le temps',
      is_active: false,
    });
    // Both columns must hold one and the same instant. Two separate clock readings could differ by
    // a millisecond.
    expect(row.deleted_at).toBe(row.account_deletion_requested_at);
    expect(String(row.deleted_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('requestAccountDeletion without a reason writes a null reason', async () => {
    // Seeding an earlier reason shows that leaving the argument out overwrites the column with
    // null instead of skipping it.
    const { client, id } = await signedInPlayer({ account_deletion_reason: 'earlier' });
    await new ProfileRepository(client, files).requestAccountDeletion(id);
    expect(backend.rows('profiles').find((r) => r.id === id)).toMatchObject({
      account_deletion_reason: null,
      is_active: false,
    });
  });

  describe('a write for the player acts only as the signed-in user', () => {
    // Each entry pairs a method's name with a call taking the repository and the target id, so
    // both tests below run the same four writes. The name is also looked for in the error message
    // and has to match the method.
    const operations: [string, (r: ProfileRepository, id: string) => Promise<unknown>][] = [
      ['update', (r, id) => r.update(id, { preferred_language: 'en' })],
      [
        'uploadAvatar',
        (r, id) =>
          r.uploadAvatar({
            contentType: 'image/jpeg',
            extension: 'jpg',
            filePath: 'file:///picked/photo.jpg',
            userId: id,
          }),
      ],
      ['removeAvatar', (r, id) => r.removeAvatar(id)],
      ['requestAccountDeletion', (r, id) => r.requestAccountDeletion(id, 'x')],
    ];

    test.each(operations)(
      '%s of another player is refused before anything is sent',
      async (name, run) => {
        const me = await signedInPlayer();
        const other = await signedInPlayer({ avatar_url: 'https://other.example/a.png' });
        // Taken after both sign-ins, so that their own requests are not counted.
        const before = backend.requests.length;
        // The rejection is turned into a value so that the error, the request count and the row
        // can all be checked. If the call succeeded, its result would not match the expected
        // error.
        const error = await run(new ProfileRepository(me.client, files), other.id).catch(
          (e: unknown) => e,
        );
        expect(error).toMatchObject({ name: 'StateError', message: expect.stringContaining(name) });
        // The signed-in user is compared with the target id on the client, so a refused call
        // leaves no trace in the log, not even a read.
        expect(backend.requests.length).toBe(before);
        expect(backend.rows('profiles').find((r) => r.id === other.id)).toMatchObject({
          avatar_url: 'https://other.example/a.png',
          is_active: true,
          preferred_language: null,
        });
      },
    );

    test.each(operations)('%s without a session is refused', async (_name, run) => {
      // The target row exists and its owner has signed in, but on another client. The new client
      // has no session, which alone must stop the write.
      const { id } = await signedInPlayer();
      const error = await run(new ProfileRepository(createTestClient(backend), files), id).catch(
        (e: unknown) => e,
      );
      expect(error).toMatchObject({
        name: 'StateError',
        message: expect.stringMatching(/no authenticated user/),
      });
    });
  });

  // The extension becomes the end of the object name. A slash would add path segments, a question
  // mark would start a query, and an empty one would leave a name ending in a dot.
  test.each(['', 'jpg/../../x', 'png?x=1', 'j p g'])(
    'uploadAvatar refuses the extension %j, which would change the object path',
    async (extension) => {
      const { client, id } = await signedInPlayer();
      await expect(
        new ProfileRepository(client, files).uploadAvatar({
          contentType: 'image/jpeg',
          extension,
          filePath: 'file:///picked/photo.jpg',
          userId: id,
        }),
      ).rejects.toThrow(/invalid file extension/);
      // The player is new, so the folder starts empty, and any object in it would come from this
      // call.
      expect(
        backend.storedObjects(AVATARS_BUCKET).filter((o) => o.name.startsWith(`${id}/`)),
      ).toEqual([]);
    },
  );
});

describe('profilesByIdsProvider', () => {
  let container: Container;
  // Every test here calls `setUp`, which assigns a new container. Disposing of it ends the
  // providers the test left open.
  afterEach(() => container.dispose());

  async function setUp(): Promise<{ a: string; b: string }> {
    const a = await signedInPlayer();
    const b = await signedInPlayer();
    // The provider takes its client and file store from the container, so both are replaced here.
    // The first player's client does the reading for both ids.
    container = createContainer({
      overrides: [
        supabaseClientProvider.overrideWithValue(a.client),
        localFilesProvider.overrideWithValue(files),
      ],
    });
    return { a: a.id, b: b.id };
  }

  test('the empty key gives an empty map without a request', async () => {
    await setUp();
    const before = requestsTo('/rest/v1/public_profiles');
    await expect(container.read(profilesByIdsProvider('').future)).resolves.toEqual(new Map());
    expect(requestsTo('/rest/v1/public_profiles')).toBe(before);
  });

  test('a key of ids joined by "," gives their profiles; released when unwatched, fetched anew after', async () => {
    const { a, b } = await setUp();
    // The family caches by the key string, so the ids are sorted to give one set of players one
    // key, whatever order they came in.
    const key = [a, b].sort().join(',');
    // This listener keeps the provider alive. Without it the entry could be released between the
    // two reads and the second would fetch again.
    const stop = container.listen(profilesByIdsProvider(key), () => undefined);
    const first = await container.read(profilesByIdsProvider(key).future);
    expect([...first.keys()].sort()).toEqual([a, b].sort());
    const fetches = requestsTo('/rest/v1/public_profiles');
    // Comparing by identity shows that the second read returns the cached map and not an equal new
    // one.
    expect(await container.read(profilesByIdsProvider(key).future)).toBe(first);
    expect(requestsTo('/rest/v1/public_profiles')).toBe(fetches);

    stop();
    // Release after the last listener leaves is deferred, so pending microtasks must run before
    // the next read can find the entry gone.
    await flushMicrotasks();
    const again = await container.read(profilesByIdsProvider(key).future);
    expect(again).not.toBe(first);
    // Exactly one more request: the new entry fetches both profiles in a single call.
    expect(requestsTo('/rest/v1/public_profiles')).toBe(fetches + 1);
  });
});

/*
 * Declares four small enumerations and checks how they turn texts into members, first directly
 * through `fromValue`, then as fields of a record. They differ in being lenient or strict and in
 * having a default or not, which decides whether a null or an unknown text gives a member or an
 * error. `Row` puts them side by side and adds the effect of an optional field. Decoded members
 * are compared by identity, since a text leads to one shared member object.
 */
import { defineRecord } from './codec';
import { type MemberOf, defineEnum } from './enum_codec';
import { ArgumentError } from './errors';
import { f } from './fields';

const Role = defineEnum(
  'Role',
  { player: 'player', admin: 'admin', superAdmin: 'super_admin' },
  { decoding: 'lenient', default: 'player' },
);
type Role = MemberOf<typeof Role>;

const Game = defineEnum(
  'Game',
  {
    efootball: { value: 'efootball', label: 'eFootball' },
    draughts: { value: 'draughts', label: 'Jeu de Dames' },
  },
  { decoding: 'lenient', default: 'efootball' },
);

/**
 * Strict and without a default: the one enumeration here for which a missing value is an error.
 */
const Redirect = defineEnum(
  'Redirect',
  { internalPage: 'internal_page', webLink: 'web_link', whatsapp: 'whatsapp' },
  { decoding: 'strict' },
);

const Page = defineEnum(
  'Page',
  {
    home: 'home',
    competitions: 'competitions',
    profile: 'profile',
    messages: 'messages',
    all: 'all',
  },
  { decoding: 'strict', default: 'home' },
);

/**
 * `game` is optional, so an absent or null key gives null and not the default of `Game`. That
 * default still replaces an unknown text such as `chess`.
 */
const Row = defineRecord('Row', {
  role: f.enumeration(Role),
  redirect: f.enumeration(Redirect),
  page: f.enumeration(Page),
  game: f.enumeration(Game, { optional: true }),
});

const MISSING = 'A value must be provided. Supported values: internal_page, web_link, whatsapp';

describe('enumeration members', () => {
  test('carry name, JSON string, index and extras; print as Enumeration.member', () => {
    expect(Role.values.map((m) => [m.name, m.value, m.index])).toEqual([
      ['player', 'player', 0],
      ['admin', 'admin', 1],
      ['superAdmin', 'super_admin', 2],
    ]);
    expect(String(Role.superAdmin)).toBe('Role.superAdmin');
    expect(`${Game.draughts}`).toBe('Game.draughts');
    expect(Game.draughts.label).toBe('Jeu de Dames');
    expect(Role.byName('superAdmin')).toBe(Role.superAdmin);
    // `byName` goes by the member name, not the JSON string, and answers null when nothing
    // matches.
    expect(Role.byName('super_admin')).toBeNull();
    expect(Object.isFrozen(Role.admin)).toBe(true);
  });

  test('declaring a member named like the API or a default that is no member fails', () => {
    // `values` is already the member list on the enumeration object, so a member of that name
    // would clash with it.
    expect(() => defineEnum('Bad', { values: 'values' }, { decoding: 'strict' })).toThrow(
      'Bad: "values" cannot name a member',
    );
    // The cast gets the bad default past the type checker, so that the check made at declaration
    // is reached.
    expect(() =>
      defineEnum('Bad', { a: 'a' }, { decoding: 'lenient', default: 'b' as 'a' }),
    ).toThrow('Bad: the default "b" is not a member');
  });
});

describe('lenient decoding', () => {
  // `superAdmin` is the member's name, not its JSON string `super_admin`, so it counts as unknown.
  // `ADMIN` does too, since case matters.
  test.each<[string | null | undefined, Role]>([
    ['super_admin', Role.superAdmin],
    ['admin', Role.admin],
    [undefined, Role.player],
    [null, Role.player],
    ['moderator', Role.player],
    ['ADMIN', Role.player],
    ['superAdmin', Role.player],
    ['', Role.player],
  ])('fromValue(%j) is the member %s', (text, member) => {
    expect(Role.fromValue(text)).toBe(member);
  });
});

describe('strict decoding', () => {
  test.each<[string | null | undefined, string]>([
    [undefined, MISSING],
    [null, MISSING],
    ['email', '`email` is not one of the supported values: internal_page, web_link, whatsapp'],
    [
      'WEB_LINK',
      '`WEB_LINK` is not one of the supported values: internal_page, web_link, whatsapp',
    ],
    ['', '`` is not one of the supported values: internal_page, web_link, whatsapp'],
  ])('without a default, fromValue(%j) fails with its exact text', (text, message) => {
    // The error is caught by hand to check both its class and its whole message. If `fromValue`
    // returned normally, `error` would stay undefined and the class check would fail.
    let error: unknown;
    try {
      Redirect.fromValue(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(message);
  });

  test('with a default, an absent or null value gives it and an unknown text fails', () => {
    expect(Page.fromValue(undefined)).toBe(Page.home);
    expect(Page.fromValue(null)).toBe(Page.home);
    expect(Page.fromValue('all')).toBe(Page.all);
    expect(() => Page.fromValue('settings')).toThrow(
      new ArgumentError(
        '`settings` is not one of the supported values: home, competitions, profile, messages, all',
      ),
    );
  });
});

describe('enumeration fields of a record', () => {
  const base = { redirect: 'web_link' };

  test.each([
    ['absent keys', {}, Role.player, Page.home, null],
    ['JSON nulls', { role: null, page: null, game: null }, Role.player, Page.home, null],
    [
      'unknown lenient texts',
      { role: 'moderator', game: 'chess' },
      Role.player,
      Page.home,
      Game.efootball,
    ],
    [
      'known texts',
      { role: 'admin', page: 'all', game: 'draughts' },
      Role.admin,
      Page.all,
      Game.draughts,
    ],
  ])('%s', (_, row, role, page, game) => {
    const decoded = Row.fromJson({ ...base, ...row });
    expect(decoded.role).toBe(role);
    expect(decoded.redirect).toBe(Redirect.webLink);
    expect(decoded.page).toBe(page);
    expect(decoded.game).toBe(game);
  });

  // Fields are read in table order, `redirect` before `page`, so the last row needs `base`:
  // without a valid `redirect`, decoding would stop before the unknown page. The other rows leave
  // `base` out because `redirect` is what they test.
  test.each([
    ['redirect absent', {}, MISSING],
    ['redirect null', { redirect: null }, MISSING],
    [
      'redirect unknown',
      { redirect: 'app_store' },
      '`app_store` is not one of the supported values: internal_page, web_link, whatsapp',
    ],
    [
      'page unknown',
      { ...base, page: 'settings' },
      '`settings` is not one of the supported values: home, competitions, profile, messages, all',
    ],
  ])('strict failure: %s', (_, row, message) => {
    expect(() => Row.fromJson(row)).toThrow(new ArgumentError(message));
  });

  // Leniency covers absent values and unknown texts only. A value that is not a string is refused
  // even for `role` and the optional `game`.
  test.each([
    ['role', 1],
    ['redirect', true],
    ['page', ['home']],
    ['game', {}],
  ])('a present %s that is not a string fails as a type error, whatever the rule', (key, value) => {
    expect(() => Row.fromJson({ ...base, [key]: value })).toThrow(TypeError);
  });

  test('members are written as their JSON strings and print as Enumeration.member', () => {
    const row = Row.fromJson({ role: 'super_admin', redirect: 'whatsapp', game: 'draughts' });
    // `page` was not in the row, yet it is written: a default taken while decoding is stored like
    // a given value.
    expect(row.toJson()).toEqual({
      role: 'super_admin',
      redirect: 'whatsapp',
      page: 'home',
      game: 'draughts',
    });
    expect(row.toString()).toBe(
      'Row(role: Role.superAdmin, redirect: Redirect.whatsapp, page: Page.home, game: Game.draughts)',
    );
  });
});

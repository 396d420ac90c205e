/*
 * Pins the rules behind the edit-profile form by calling them as plain functions, without a screen
 * or a backend. The cases follow the life of a form: it is filled from a profile, its text is
 * checked, and the difference between the opened and the edited form becomes the columns to write.
 * Picture types and the recognition of a refused username come last.
 */
import { Profile } from '../../data/models/profile';
import {
  avatarContentType,
  avatarExt,
  buildProfilePatch,
  initialForm,
  isUsernameConflict,
  isWhatsappValid,
  stripDialCode,
  usernameProblem,
  type EditProfileForm,
} from './edit_profile_rules';

/**
 * `fields` is spread last, so a case can replace a default column, as the one with country FR
 * does.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  Profile.fromJson({ id: 'u-1', username: 'ana', country_code: 'CM', ...fields });

describe('opening the form', () => {
  // "+237 6 12 34 56 78" loses just its first four characters, hence the leading space in the
  // expected text. "+221771234567" does not start with +237, so its digits lose their first three;
  // "+1234" has four digits and keeps them all.
  it.each([
    ['the own dial code followed by spaced digits', '+237 6 12 34 56 78', 'CM', ' 6 12 34 56 78'],
    ["another country's number", '+221771234567', 'CM', '771234567'],
    ['a number without a plus sign', '0612345678', 'CM', '0612345678'],
    ['a short foreign number', '+1234', 'CM', '1234'],
    ['no number', null, 'CM', ''],
    ['an empty number', '', 'SN', ''],
  ])('%s', (_case, number, country, shown) => {
    expect(stripDialCode(number, country)).toBe(shown);
  });

  test('a country the page does not offer opens as Cameroon; no colour opens as the first one', () => {
    expect(initialForm(profile({ country_code: 'FR', avatar_color: '' }))).toEqual({
      username: 'ana',
      avatarColor: '#4C7AFF',
      countryCode: 'CM',
      whatsapp: '',
    });
    expect(initialForm(null)).toEqual({
      username: '',
      avatarColor: '#4C7AFF',
      countryCode: 'CM',
      whatsapp: '',
    });
  });
});

describe('validation', () => {
  it.each([
    ['  ab  ', 'Minimum 3 caractères'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'Maximum 20 caractères'],
    // Characters, not UTF-16 units: three emoji make three characters.
    ['🎮🎮🎮', null],
  ])('username %j', (name, problem) => {
    expect(usernameProblem(name)?.fr ?? null).toBe(problem);
  });

  it.each([
    ['', true],
    ['07 07 07 07 07', true],
    ['0612345678', true],
    ['061234', false],
  ])('WhatsApp %j valid: %s', (text, valid) => {
    expect(isWhatsappValid(text)).toBe(valid);
  });
});

describe('what a save writes', () => {
  // The colour differs from the palette's "#4C7AFF" in letter case alone. The "nothing changed"
  // row shows that it is compared with the opened value, not with the palette, so it is not
  // rewritten.
  const opened: EditProfileForm = {
    username: 'ana',
    avatarColor: '#4c7aff',
    countryCode: 'CM',
    whatsapp: '771234567',
  };
  // Stored as a Senegalese number: the field shows it without its dial code.
  const stored = '+221771234567';

  it.each<[string, Partial<EditProfileForm>, Record<string, string>]>([
    ['nothing changed', {}, {}],
    ['the name, trimmed', { username: '  benji ' }, { username: 'benji' }],
    ['only blanks around the same name', { username: ' ana ' }, {}],
    ['a colour tapped', { avatarColor: '#FF6B6B' }, { avatar_color: '#FF6B6B' }],
    [
      'the country, which also dials the number again',
      { countryCode: 'GA' },
      { country_code: 'GA', whatsapp_number: '+241771234567' },
    ],
    [
      "the number's own country: the same number is not written again",
      { countryCode: 'SN' },
      { country_code: 'SN' },
    ],
    [
      'a new number, without its trunk zero',
      { whatsapp: '06 12 34 56 78' },
      { whatsapp_number: '+237612345678' },
    ],
    ['an emptied number, which keeps the stored one', { whatsapp: '' }, {}],
  ])('%s', (_case, edit, patch) => {
    expect(buildProfilePatch(opened, { ...opened, ...edit }, stored)).toEqual(patch);
  });

  // The form shows 771234567 under country CM. Building the number again from those two would
  // replace +221 with Cameroon's code, so the patch must leave it out while neither field has
  // changed.
  test('an unrelated save never rewrites a stored number of another country', () => {
    expect(buildProfilePatch(opened, { ...opened, username: 'benji' }, stored)).not.toHaveProperty(
      'whatsapp_number',
    );
  });
});

describe('pictures', () => {
  it.each([
    ['Photo.PNG', 'png', 'image/png'],
    ['a.webp', 'webp', 'image/webp'],
    ['IMG_1.heic', 'jpg', 'image/jpeg'],
    ['photo', 'jpg', 'image/jpeg'],
  ] as const)('%s is stored as %s (%s)', (name, ext, type) => {
    expect(avatarExt(name)).toBe(ext);
    expect(avatarContentType(avatarExt(name))).toBe(type);
  });
});

// The code 23505 is not enough: the third error has it but speaks of email. The second names the
// column in `details` alone, so both texts have to be searched.
test.each([
  [
    {
      code: '23505',
      message: 'duplicate key value violates unique constraint "profiles_username_key"',
    },
    true,
  ],
  [
    { code: '23505', message: 'duplicate key', details: 'Key (username)=(ana) already exists.' },
    true,
  ],
  [{ code: '23505', message: 'duplicate key on email' }, false],
  [new Error('offline'), false],
])('a username conflict is told from other refusals: %j', (error, conflict) => {
  expect(isUsernameConflict(error)).toBe(conflict);
});

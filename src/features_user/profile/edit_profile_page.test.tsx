/*
 * Exercises the profile edit page through its rendered controls, with the repository and the file
 * picker replaced by fakes. Each test calls `show`, which mounts the page on a stored profile and
 * hands back the fakes, then types or presses by test ID and checks what reached the repository
 * and what the player reads. Answers such as a taken name, a failed upload or a picked file must
 * be set on the fakes before the press that uses them. The `settle` calls let the page's
 * asynchronous work finish before anything is checked.
 */
import { of } from 'rxjs';

import { settle } from '../../../test/support/async';
import { createFakeFilePicker, pickedFile } from '../../../test/support/fakes/fake_file_picker';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { Profile } from '../../data/models/profile';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { currentProfileProvider } from '../../features_shared/auth_common';
import { filePickerProvider } from '../../platform/pickers';
import { EditProfilePage } from './edit_profile_page';

const OLD_PICTURE = 'http://127.0.0.1/storage/v1/object/public/avatars/u-1/avatar_1.jpg';

/**
 * Shared by the provider override and the fake `update`. `show` replaces it on each call, so no
 * profile carries over from one test to the next.
 */
let stored: Profile;

function fakeRepository() {
  return {
    usernameExists: jest.fn(async (_name: string) => false),
    update: jest.fn(async (_id: string, _patch: Record<string, unknown>) => stored),
    uploadAvatar: jest.fn(async (_options: Record<string, unknown>) => 'http://new'),
    removeAvatar: jest.fn(async (_id: string) => undefined),
  };
}

/**
 * `fields` overrides single columns of the default row, for example `avatar_url: null` for a
 * player without a picture. The default pairs country CM with a +221 number, so the number does
 * not belong to the profile's country.
 */
async function show(fields: Record<string, unknown> = {}) {
  stored = Profile.fromJson({
    id: 'u-1',
    username: 'ana',
    country_code: 'CM',
    avatar_color: '#4C7AFF',
    avatar_url: OLD_PICTURE,
    whatsapp_number: '+221771234567',
    ...fields,
  });
  const repository = fakeRepository();
  const picker = createFakeFilePicker();
  const view = renderScreen(<EditProfilePage />, {
    route: '/profile/edit',
    overrides: [
      currentProfileProvider.overrideWith(() => of(stored)),
      profileRepositoryProvider.overrideWithValue(repository as never),
      filePickerProvider.overrideWithValue(picker),
    ],
  });
  // The page shows a spinner until the profile provider has a value, so the form fields can be
  // queried safely after this wait.
  await settle();
  return { ...view, repository, picker };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function save() {
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  await settle();
}

describe('saving', () => {
  // The typed name arrives trimmed, and the expected patch has two keys: a `whatsapp_number` sent
  // along would fail the match. With no page beneath this one, closing ends at '/'.
  test('only the changed columns are sent; the stored foreign number is left alone; the page closes', async () => {
    const { repository, router } = await show();
    type('edit-profile-username', '  benji ');
    fireEvent.press(screen.getByTestId('edit-profile-color-E03131'));
    await save();
    expect(repository.usernameExists).toHaveBeenCalledWith('benji');
    expect(repository.update).toHaveBeenCalledWith('u-1', {
      username: 'benji',
      avatar_color: '#E03131',
    });
    expect(router?.location).toBe('/');
  });

  test('a refused username or WhatsApp number sends nothing', async () => {
    const { repository } = await show();
    // Four characters as typed but two once trimmed, so the minimum of three refuses it.
    type('edit-profile-username', ' ab ');
    await save();
    expect(screen.getByText('Minimum 3 caractères')).toBeTruthy();

    // A valid name is needed here, because `save` checks the username first and would stop before
    // reaching the number.
    type('edit-profile-username', 'anna');
    type('edit-profile-whatsapp', '061234');
    // The field's own message appears while typing; the form-level message below needs a press on
    // save.
    expect(screen.getByText('Numéro invalide.')).toBeTruthy();
    await save();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent('Numéro WhatsApp invalide.');
    expect(repository.update).not.toHaveBeenCalled();
  });

  test.each([
    ['found taken before the write', true, null],
    [
      'refused by the backend',
      false,
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "profiles_username_key"',
      },
    ],
  ])('a taken username, %s, reads as sign-up says it', async (_case, exists, refusal) => {
    const { repository, router } = await show();
    repository.usernameExists.mockResolvedValue(exists);
    // The refusal is a plain object, not an `Error`, so the page has to recognise the conflict
    // from its fields. In the other case the lookup answers true and `update` is never reached.
    if (refusal) repository.update.mockRejectedValue(refusal);
    type('edit-profile-username', 'ben');
    await save();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
      'Ce pseudo est déjà utilisé. Choisissez-en un autre.',
    );
    expect(router?.location).toBe('/profile/edit');
    // The form keeps what was typed and may be saved again.
    expect(screen.getByTestId('edit-profile-username').props.value).toBe('ben');
    expect(screen.getByTestId('edit-profile-save').props.accessibilityState?.disabled).not.toBe(
      true,
    );
  });

  // 'Ana' and 'ana' are equal in lower case, so the lookup is skipped while the new spelling is
  // still written.
  test('changing only the letter case of the own name is no conflict', async () => {
    const { repository } = await show();
    type('edit-profile-username', 'Ana');
    await save();
    expect(repository.usernameExists).not.toHaveBeenCalled();
    expect(repository.update).toHaveBeenCalledWith('u-1', { username: 'Ana' });
  });
});

describe('the picture', () => {
  // Opens the sheet, then takes its gallery row. A file has to be queued with `willPick`
  // beforehand; with none queued the picker counts as closed by the player.
  async function chooseFromGallery() {
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    fireEvent.press(screen.getByTestId('avatar-sheet-gallery'));
    await settle();
  }

  test('a picked file is uploaded with the type its name gives, from the gallery asked for', async () => {
    const { repository, picker } = await show();
    // The upper-case ending shows that the extension is lowered: 'Photo.PNG' gives 'png' and
    // 'image/png'.
    picker.willPick(pickedFile('Photo.PNG'));
    await chooseFromGallery();
    expect(picker.picks).toEqual([
      { kind: 'image', options: { source: 'gallery', quality: 0.85, maxWidth: 512, maxHeight: 512 } },
    ]);
    expect(repository.uploadAvatar).toHaveBeenCalledWith({
      contentType: 'image/png',
      extension: 'png',
      filePath: 'file:///fake/picked/Photo.PNG',
      userId: 'u-1',
    });
    expect(screen.getByText('Photo de profil mise à jour.')).toBeTruthy();
  });

  test('a failed upload keeps the old picture and says so', async () => {
    const { repository, picker } = await show();
    picker.willPick(pickedFile('a.jpg'));
    repository.uploadAvatar.mockRejectedValue(new Error('Bucket not found'));
    await chooseFromGallery();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
      /^La photo n'a pas pu être changée, l'ancienne reste en place : .*Bucket not found/,
    );
    expect(screen.getByTestId('edit-profile-avatar-picture').props.source).toMatchObject([
      { uri: OLD_PICTURE },
    ]);
  });

  test('a closed picker changes nothing and says nothing', async () => {
    const { repository } = await show();
    await chooseFromGallery();
    expect(repository.uploadAvatar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-profile-error')).toBeNull();
    expect(screen.queryByTestId('edit-profile-snack-bar')).toBeNull();
  });

  test('"Retirer la photo" is offered only with a picture, and clears it', async () => {
    const { repository } = await show();
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    fireEvent.press(screen.getByTestId('avatar-sheet-remove'));
    await settle();
    expect(repository.removeAvatar).toHaveBeenCalledWith('u-1');

    // The first page is taken down before the second is mounted, otherwise both would answer to
    // the same test IDs.
    await act(async () => screen.unmount());
    await show({ avatar_url: null });
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    expect(screen.queryByTestId('avatar-sheet-remove')).toBeNull();
  });
});

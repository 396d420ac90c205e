/*
 * Lets the signed-in player edit their profile: the page waits for the profile, copies it into a
 * local form, and on save sends the differences to the repository. The picture takes a separate
 * path, from the avatar sheet through the picker straight to the repository, without waiting for
 * the save button. Both paths invalidate the profile provider after a successful write, so
 * watchers get the new data, and both report through one shared error text and a snack bar. Since
 * the page can be closed while a request is running, the handlers check that it is still mounted
 * before they touch its state.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  toBoxShadow,
  TolvexColors,
  TolvexText,
  TolvexTypography,
  withOpacity,
} from '../../core/theme';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import { dialCodeFor } from '../../core/utils/supported_countries';
import type { Profile } from '../../data/models/profile';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { AvatarPalette } from '../../features_shared/avatar_palette';
import { currentProfileProvider } from '../../features_shared/auth_common';
import { useMounted } from '../../features_shared/use_mounted';
import { CountryPicker } from '../../features_shared/widgets/country_picker';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import {
  TolvexTextField,
  type TolvexInputFormatter,
  type TolvexTextFieldHandle,
} from '../../features_shared/widgets/tolvex_text_field';
import { filePickerProvider, type PickedFile } from '../../platform/pickers';
import { useL10n, usePick } from '../../l10n';
import {
  AVATAR_COLORS,
  avatarContentType,
  avatarExt,
  buildProfilePatch,
  initialForm,
  isUsernameConflict,
  isWhatsappValid,
  usernameProblem,
  type EditProfileForm,
} from './edit_profile_rules';
import { ProfileIcons } from './profile_icons';
import { CentredSpinner, PROFILE_RED, useStartText } from './profile_widgets';

/**
 * Each entry holds one text in French, English and Arabic, and `usePick` chooses among them at the
 * point of use. A new entry needs all three languages.
 */
export const editProfileTexts = {
  title: { fr: 'MODIFIER', en: 'EDIT', ar: 'تعديل' },
  save: { fr: 'Enregistrer', en: 'Save', ar: 'حفظ' },
  saveButton: { fr: 'ENREGISTRER', en: 'SAVE', ar: 'حفظ' },
  changePhoto: { fr: 'Modifier la photo', en: 'Change photo', ar: 'تغيير الصورة' },
  username: { fr: "NOM D'UTILISATEUR", en: 'USERNAME', ar: 'اسم المستخدم' },
  avatarColor: { fr: 'COULEUR AVATAR', en: 'AVATAR COLOR', ar: 'لون الصورة الرمزية' },
  whatsappHint: { fr: 'Ex. 07 07 07 07 07', en: 'E.g. 07 07 07 07 07', ar: 'مثال: 07 07 07 07 07' },
  // A function and not a constant, because the dial code follows the country currently chosen in
  // the form.
  whatsappHelp: (dialCode: string) => ({
    fr: `Le code pays ${dialCode} est ajouté automatiquement.`,
    en: `The country code ${dialCode} is added automatically.`,
    ar: `تتم إضافة رمز البلد ${dialCode} تلقائيًا.`,
  }),
  numberInvalid: { fr: 'Numéro invalide.', en: 'Invalid number.', ar: 'رقم غير صالح.' },
  whatsappInvalid: {
    fr: 'Numéro WhatsApp invalide.',
    en: 'Invalid WhatsApp number.',
    ar: 'رقم واتساب غير صالح.',
  },
  updated: { fr: 'Profil mis à jour.', en: 'Profile updated.', ar: 'تم تحديث الملف الشخصي.' },
  photoUpdated: {
    fr: 'Photo de profil mise à jour.',
    en: 'Profile photo updated.',
    ar: 'تم تحديث صورة الملف الشخصي.',
  },
  photoFailed: {
    fr: "La photo n'a pas pu être changée, l'ancienne reste en place : ",
    en: 'The photo could not be changed, the previous one stays: ',
    ar: 'تعذّر تغيير الصورة، وتبقى الصورة السابقة: ',
  },
  gallery: { fr: 'Choisir dans la galerie', en: 'Choose from gallery', ar: 'الاختيار من المعرض' },
  camera: { fr: 'Prendre une photo', en: 'Take a photo', ar: 'التقاط صورة' },
  removePhoto: { fr: 'Retirer la photo', en: 'Remove photo', ar: 'إزالة الصورة' },
};

const AVATAR_SIZE = 80;
const SWATCH_SIZE = 44;
const ERROR_RED = PROFILE_RED;

/** Only digits and white space can be typed or pasted into the WhatsApp field. */
const digitsAndSpaces: TolvexInputFormatter = (_previous, next) => next.replace(/[^\d\s]/g, '');

/** The public face of the signed-in player's account: username, country, colour, WhatsApp, picture. */
export function EditProfilePage() {
  // The form lives in the state of `EditProfileBody`, so it must not mount before there is a
  // profile to copy. Were `hasValue` to become false again, the body would unmount and unsaved
  // edits would be lost.
  const profileValue = useWatch(currentProfileProvider);
  // The form starts from the profile once it is first known, and from then on belongs to the player.
  if (!profileValue.hasValue) return <CentredSpinner testID="edit-profile-loading" />;
  // A known value may still be null, when there is no profile. The body then renders, but its save
  // and picture handlers return without sending anything.
  return <EditProfileBody profile={profileValue.value ?? null} />;
}

/**
 * Holds the form and the handlers for saving and for the picture. `profile` may change while the
 * page is open, after a new picture for example, whereas the form keeps what the player typed.
 */
function EditProfileBody({ profile }: { profile: Profile | null }) {
  const pick = usePick();
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const startText = useStartText();
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'edit-profile-snack-bar' });

  // The form as it stood at the first render. It has no setter because it is the baseline for the
  // patch: refreshing it along with the profile would make untouched fields look edited, or hide
  // real edits.
  const [opened] = useState<EditProfileForm>(() => initialForm(profile));
  const [form, setForm] = useState<EditProfileForm>(opened);
  // Merges into the latest state and not into the `form` of this render, so two edits made before
  // the next render both survive.
  const edit = (patch: Partial<EditProfileForm>) =>
    setForm((current) => ({ ...current, ...patch }));

  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Shared by saving, uploading and removing. Each clears it when its request starts, so an old
  // failure does not stand beside a newer result.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Taken when the sheet opens, so a profile refresh cannot add or drop the remove row while the
  // player is choosing.
  const [sheetHasPhoto, setSheetHasPhoto] = useState(false);
  const usernameField = useRef<TolvexTextFieldHandle>(null);

  const mounted = useMounted();

  // When the page was opened directly, by its route, there is nothing to pop, and the player goes
  // to the home route instead.
  const close = () => {
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  // Reached from both the app bar icon and the large button. The checks run in order, username,
  // number, then profile, and the first that fails ends the attempt before `saving` is set, so the
  // form stays usable.
  const save = async () => {
    if (saving) return;
    // Runs the field's validator, which also makes the field show its problem. If the field is not
    // mounted, the result is undefined and the save stops here as well.
    if (!usernameField.current?.validate()) return;
    // The number field already shows its own message while typing; this one stands next to the
    // button, where the player has just pressed.
    if (!isWhatsappValid(form.whatsapp)) {
      setErrorText(pick(editProfileTexts.whatsappInvalid));
      return;
    }
    if (profile === null) return;
    setSaving(true);
    setErrorText(null);
    const repository = container.read(profileRepositoryProvider);
    try {
      // Compares the form with its opening state, so unchanged columns stay out of the patch and
      // cannot overwrite newer values. Changing 'ana' to ' benji ' and picking another colour
      // gives just `username: 'benji'` and `avatar_color`. The stored number is passed separately
      // because it may carry another country's dial code.
      const patch = buildProfilePatch(opened, form, profile.whatsappNumber);
      // Undefined when the name was not changed; the `typeof` test below then skips the lookup.
      const username = patch.username;
      // A new name is checked first, so a taken one reads as sign-up says it, not as the backend's
      // raw refusal. Only the letter case changed: the name is still the player's own.
      if (
        typeof username === 'string' &&
        username.toLowerCase() !== profile.username.toLowerCase() &&
        (await repository.usernameExists(username))
      ) {
        if (!mounted.current) return;
        setErrorText(l10n.authFailureUsernameAlreadyTaken);
        // Cleared on the paths that stay on the page, so the player can try again. After a success
        // it stays set, which keeps both save controls disabled while the page closes.
        setSaving(false);
        return;
      }
      // With nothing changed no request is sent, yet the player still gets the notice and the page
      // closes as after a real save.
      if (Object.keys(patch).length > 0) {
        await repository.update(profile.id, patch);
        // Comes before the mounted check on purpose: the write has happened, so the rest of the
        // app needs the fresh profile even if this page is already gone.
        container.invalidate(currentProfileProvider);
      }
      if (!mounted.current) return;
      showNotice(pick(editProfileTexts.updated));
      close();
    } catch (error) {
      if (!mounted.current) return;
      // The name can be taken by someone else between the lookup and the write. The backend then
      // refuses the update, for example with a unique violation, code 23505, and the player reads
      // the same text as after a failed lookup.
      setErrorText(
        isUsernameConflict(error)
          ? l10n.authFailureUsernameAlreadyTaken
          : tolvexErrorMessage(error),
      );
      setSaving(false);
    }
  };

  // Does nothing while a picture request is running, so an upload and a removal started from the
  // sheet cannot overlap.
  const openAvatarSheet = () => {
    if (uploading) return;
    // An empty address counts as no picture, the same test `EditableAvatar` uses before it draws
    // one.
    setSheetHasPhoto(profile?.avatarUrl != null && profile.avatarUrl !== '');
    setSheetOpen(true);
  };

  // Picks a file, uploads it and refreshes the profile. The form is not involved, so unsaved edits
  // to other fields remain as they are and the new picture stands even if the player leaves
  // without saving.
  const changeAvatar = async (source: 'gallery' | 'camera') => {
    if (profile === null) return;
    let picked: PickedFile | null;
    try {
      // The size and quality limits are handed to the picker, so nothing is resized here before
      // the upload.
      picked = await container.read(filePickerProvider).pick('image', { source, quality: 0.85, maxWidth: 512, maxHeight: 512 });
    } catch (error) {
      // `uploading` has not been set yet at this point, so there is no spinner to take away, only
      // the message to show.
      if (mounted.current)
        setErrorText(pick(editProfileTexts.photoFailed) + tolvexErrorMessage(error));
      return;
    }
    // Cancelled, or the page was closed while the picker was open: nothing is uploaded.
    if (picked === null || !mounted.current) return;
    setUploading(true);
    setErrorText(null);
    // Taken from the file's name, not from its `uri`. The content type is derived from the same
    // extension, so the two agree: 'Photo.PNG' gives 'png' and then 'image/png'.
    const extension = avatarExt(picked.name);
    try {
      await container.read(profileRepositoryProvider).uploadAvatar({
        contentType: avatarContentType(extension),
        extension,
        filePath: picked.uri,
        userId: profile.id,
      });
      // Runs even when the page has been closed, since the stored picture has changed and other
      // watchers need it.
      container.invalidate(currentProfileProvider);
      if (mounted.current) showNotice(pick(editProfileTexts.photoUpdated));
    } catch (error) {
      if (mounted.current)
        setErrorText(pick(editProfileTexts.photoFailed) + tolvexErrorMessage(error));
    } finally {
      // Runs after success and failure alike. Without it a failed upload would leave the spinner
      // showing and the sheet blocked.
      if (mounted.current) setUploading(false);
    }
  };

  // Shares the `uploading` flag with `changeAvatar`, so the avatar shows the same spinner and the
  // sheet stays shut meanwhile. The failure message goes without the prefix about a picture that
  // could not be changed.
  const removeAvatar = async () => {
    if (profile === null) return;
    setUploading(true);
    setErrorText(null);
    try {
      await container.read(profileRepositoryProvider).removeAvatar(profile.id);
      container.invalidate(currentProfileProvider);
    } catch (error) {
      if (mounted.current) setErrorText(tolvexErrorMessage(error));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  // Read from the form and not from the stored profile, so the caption and the help text change as
  // soon as another country is picked, before any save.
  const dialCode = dialCodeFor(form.countryCode);
  // Worked out again on each render, so the message under the field appears and disappears while
  // the player types.
  const whatsappInvalid = !isWhatsappValid(form.whatsapp);
  // Undefined while saving, which takes the action away from both controls at once. The promise
  // can be dropped with `void` because `save` handles the request's failures itself.
  const saveAction = saving ? undefined : () => void save();

  return (
    <View style={styles.page} testID="edit-profile-page">
      <TolvexAppBar
        title={pick(editProfileTexts.title)}
        showBack
        actions={[
          <Pressable
            key="save"
            testID="edit-profile-save-icon"
            accessibilityRole="button"
            accessibilityLabel={pick(editProfileTexts.save)}
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={saveAction}
            style={[styles.iconButton, saving ? styles.disabled : null]}
          >
            <ProfileIcons.check size={22} color={TolvexColors.text} />
          </Pressable>,
        ]}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarBlock}>
          <Pressable
            testID="edit-profile-avatar"
            accessibilityRole="button"
            accessibilityLabel={pick(editProfileTexts.changePhoto)}
            accessibilityState={{ disabled: uploading }}
            onPress={openAvatarSheet}
          >
            <EditableAvatar
              color={form.avatarColor}
              username={profile?.username ?? ''}
              url={profile?.avatarUrl ?? null}
              uploading={uploading}
            />
          </Pressable>
          <Text style={styles.changePhoto}>{pick(editProfileTexts.changePhoto)}</Text>
        </View>

        <Text style={[styles.caption, startText]}>{pick(editProfileTexts.username)}</Text>
        <TolvexTextField
          ref={usernameField}
          testID="edit-profile-username"
          value={form.username}
          onChanged={(username) => edit({ username })}
          maxLength={20}
          inputAction="next"
          validator={(text) => {
            // Gives the field a text in the current language, or null when the name is acceptable.
            // `save` relies on this result through `validate()`.
            const problem = usernameProblem(text);
            return problem ? pick(problem) : null;
          }}
        />

        <CountryPicker
          testID="edit-profile-country"
          selectedCode={form.countryCode}
          onSelected={(countryCode) => edit({ countryCode })}
          enabled
        />

        <Text style={[styles.caption, startText]}>{pick(editProfileTexts.avatarColor)}</Text>
        <View style={styles.palette} testID="edit-profile-palette">
          {AVATAR_COLORS.map((color) => (
            <ColorSwatch
              key={color}
              color={color}
              chosen={color === form.avatarColor}
              onTap={() => edit({ avatarColor: color })}
            />
          ))}
        </View>

        <Text style={[styles.caption, startText]}>{`WHATSAPP (${dialCode})`}</Text>
        <TolvexTextField
          testID="edit-profile-whatsapp"
          value={form.whatsapp}
          onChanged={(whatsapp) => edit({ whatsapp })}
          hint={pick(editProfileTexts.whatsappHint)}
          helpText={pick(editProfileTexts.whatsappHelp(dialCode))}
          error={whatsappInvalid ? pick(editProfileTexts.numberInvalid) : null}
          keyboardType="phone-pad"
          inputAction="done"
          inputFormatters={[digitsAndSpaces]}
        />

        {errorText !== null ? (
          <Text style={[styles.error, startText]} testID="edit-profile-error">
            {errorText}
          </Text>
        ) : null}

        <TolvexButton
          testID="edit-profile-save"
          label={pick(editProfileTexts.saveButton)}
          variant="primary"
          size="large"
          fullWidth
          loading={saving}
          onPressed={saveAction}
        />
      </ScrollView>
      <AvatarSheet
        visible={sheetOpen}
        withRemove={sheetHasPhoto}
        onClose={(choice) => {
          // The sheet closes for any answer, and a null choice goes no further. Upload and removal
          // then show their progress on the avatar, which the sheet no longer covers.
          setSheetOpen(false);
          if (choice === 'gallery' || choice === 'camera') void changeAvatar(choice);
          else if (choice === 'remove') void removeAvatar();
        }}
      />
      {snackBar}
    </View>
  );
}

/**
 * Draws the picture if there is one, otherwise the initial on the chosen colour. The colour comes
 * from the form and previews an unsaved choice, while the name and picture come from the stored
 * profile. During a request the spinner lies over the old picture or takes the place of the
 * initial.
 */
function EditableAvatar({
  color,
  username,
  url,
  uploading,
}: {
  color: string;
  username: string;
  url: string | null;
  uploading: boolean;
}) {
  const fill = AvatarPalette.colorFromHex(color);
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair. 'ana' gives 'A', and an empty name gives '?'.
  const initial = Array.from(username)[0]?.toUpperCase() ?? '?';
  return (
    <View>
      <View
        style={[
          styles.avatar,
          {
            backgroundColor: fill,
            boxShadow: [
              toBoxShadow({
                color: withOpacity(fill, 0.55),
                offsetX: 0,
                offsetY: 0,
                blurRadius: 20,
                spreadRadius: 0,
              }),
            ],
          },
        ]}
      >
        {url !== null && url !== '' ? (
          <Image
            source={{ uri: url }}
            contentFit="cover"
            style={styles.avatarPicture}
            testID="edit-profile-avatar-picture"
          />
        ) : uploading ? null : (
          <Text style={styles.initial}>{initial}</Text>
        )}
        {uploading ? (
          <View style={styles.avatarSpinner}>
            <ActivityIndicator color={TolvexColors.white} testID="edit-profile-uploading" />
          </View>
        ) : null}
      </View>
      <View style={styles.badge}>
        <ProfileIcons.cameraAlt size={14} color={TolvexColors.white} />
      </View>
    </View>
  );
}

/**
 * One choice in the palette, announced as a radio button. The hash is dropped from the test ID, so
 * '#E03131' becomes 'edit-profile-color-E03131'.
 */
function ColorSwatch({
  color,
  chosen,
  onTap,
}: {
  color: string;
  /**
   * The page sets this by comparing the colour strings exactly, so a form colour outside the
   * palette, or written in another letter case, leaves no swatch marked.
   */
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      testID={`edit-profile-color-${color.slice(1)}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={onTap}
      style={[
        styles.swatch,
        { backgroundColor: color },
        chosen
          ? {
              borderWidth: 3,
              borderColor: TolvexColors.white,
              boxShadow: [
                toBoxShadow({
                  color: withOpacity(color, 0.65),
                  offsetX: 0,
                  offsetY: 0,
                  blurRadius: 12,
                  spreadRadius: 0,
                }),
              ],
            }
          : { borderWidth: 1, borderColor: withOpacity(TolvexColors.white, 0.12) },
      ]}
    >
      {chosen ? <ProfileIcons.check size={20} color={TolvexColors.white} /> : null}
    </Pressable>
  );
}

/**
 * Null means the sheet was dismissed without a choice, by the scrim or by the system's back
 * request.
 */
type SheetChoice = 'gallery' | 'camera' | 'remove' | null;

/**
 * Reports each way of leaving through `onClose` and holds no state of its own; the page must set
 * `visible` to false, or the sheet stays up. The inner `Pressable` with an empty handler takes
 * taps on the sheet itself, which would otherwise reach the scrim and close it.
 */
function AvatarSheet({
  visible,
  withRemove,
  onClose,
}: {
  visible: boolean;
  withRemove: boolean;
  onClose: (choice: SheetChoice) => void;
}) {
  const pick = usePick();
  const startText = useStartText();
  // Each `choice` also serves as the row's key and test ID, as in 'avatar-sheet-gallery', so the
  // values must stay distinct.
  const rows: { choice: SheetChoice; label: string; color: string }[] = [
    { choice: 'gallery', label: pick(editProfileTexts.gallery), color: TolvexColors.text },
    { choice: 'camera', label: pick(editProfileTexts.camera), color: TolvexColors.text },
  ];
  // Added last and in red, below the two harmless choices, and left out when there is no picture
  // to remove.
  if (withRemove) {
    rows.push({ choice: 'remove', label: pick(editProfileTexts.removePhoto), color: ERROR_RED });
  }
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable
        style={styles.sheetScrim}
        onPress={() => onClose(null)}
        testID="avatar-sheet-scrim"
      >
        <Pressable style={styles.sheet} onPress={() => undefined} testID="avatar-sheet">
          {rows.map((row) => (
            <Pressable
              key={String(row.choice)}
              testID={`avatar-sheet-${String(row.choice)}`}
              accessibilityRole="button"
              onPress={() => onClose(row.choice)}
              style={styles.sheetRow}
            >
              <Text style={[TolvexTypography.bodyLarge, { color: row.color }, startText]}>
                {row.label}
              </Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Positions and corners use `start` and `end` instead of left and right, so the camera badge
 * changes sides in a right-to-left layout. Radii are half the size, 40 for the avatar and 22 for a
 * swatch, which makes both circles. `overflow: 'hidden'` on `avatar` clips the square picture to
 * its circle; the badge is drawn outside that view and so is not cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 20, gap: 12, paddingBottom: 40 },
  iconButton: { padding: 6 },
  disabled: { opacity: 0.4 },
  avatarBlock: { alignItems: 'center', gap: 8, marginBottom: 8 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarSpinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: copyTextStyle(TolvexText.h1, { color: TolvexColors.white }),
  badge: {
    position: 'absolute',
    end: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: TolvexColors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: TolvexColors.background,
  },
  changePhoto: copyTextStyle(TolvexText.bodyMuted, { size: 13 }),
  caption: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  palette: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: {
    width: SWATCH_SIZE,
    height: SWATCH_SIZE,
    borderRadius: SWATCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: copyTextStyle(TolvexText.body, { color: ERROR_RED }),
  sheetScrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: TolvexColors.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingVertical: 12,
  },
  sheetRow: { paddingHorizontal: 24, paddingVertical: 16 },
});

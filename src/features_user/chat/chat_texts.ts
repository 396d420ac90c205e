/*
 * Keeps the chat's wording in one constant table, each entry holding a French, an English and an
 * Arabic version. Components pass an entry to the function from usePick, which returns the string
 * to display. Entries ending in a colon and a space are prefixes to which the caller joins an
 * error's text, so that trailing space is part of the wording. The entries starting with "match"
 * supply the wording that the match page hands to the shared thread, while the unprefixed ones
 * serve the header and the thread directly.
 */
import type { InlineTexts } from '../../l10n';

/**
 * The order is French, English, Arabic. All three parameters are plain strings, so the compiler
 * reports a missing language but not two swapped ones. For example, t('Ami', 'Friend', 'صديق')
 * puts 'Ami' under fr and 'Friend' under en.
 */
const t = (fr: string, en: string, ar: string): InlineTexts => ({ fr, en, ar });

/** The chat's own texts, in the three languages. */
export const CHAT_TEXTS = {
  deleted: t('Message supprimé', 'Message deleted', 'رسالة محذوفة'),
  tapToCopy: t('tap pour copier', 'tap to copy', 'اضغط للنسخ'),
  codeCopied: t('Code copié', 'Code copied', 'تم نسخ الرمز'),
  waiting: t('⏳ En attente', '⏳ Waiting', '⏳ قيد الانتظار'),
  emoji: t('Emoji', 'Emoji', 'إيموجي'),
  keyboard: t('Clavier', 'Keyboard', 'لوحة المفاتيح'),
  attach: t('Joindre une image', 'Attach an image', 'إرفاق صورة'),
  hint: t('Message…', 'Message…', 'رسالة…'),
  send: t('Envoyer', 'Send', 'إرسال'),
  call: t('Appeler', 'Call', 'اتصال'),
  back: t('Retour', 'Back', 'رجوع'),
  player: t('Joueur', 'Player', 'لاعب'),
  friend: t('Ami', 'Friend', 'صديق'),
  typing: t('typing…', 'typing…', 'يكتب…'),
  online: t('en ligne', 'online', 'متصل'),
  offline: t('hors ligne', 'offline', 'غير متصل'),
  gallery: t('Choisir dans la galerie', 'Choose from gallery', 'اختيار من المعرض'),
  camera: t('Prendre une photo', 'Take a photo', 'التقاط صورة'),
  cancel: t('Annuler', 'Cancel', 'إلغاء'),
  delete: t('SUPPRIMER', 'DELETE', 'حذف'),
  deleteTitle: t('Supprimer ce message ?', 'Delete this message?', 'حذف هذه الرسالة؟'),
  offlineQueued: t(
    'Hors ligne — message envoyé à la reconnexion.',
    'Offline — message will be sent when you reconnect.',
    'غير متصل — سيتم إرسال الرسالة عند عودة الاتصال.',
  ),
  failed: t('Échec : ', 'Failed: ', 'فشل: '),
  olderFailed: t(
    'Impossible de charger les messages précédents. Touche pour réessayer.',
    "Couldn't load earlier messages. Tap to retry.",
    'تعذّر تحميل الرسائل السابقة. اضغط لإعادة المحاولة.',
  ),
  // Match chat.
  matchEmptyTitle: t('Pas encore de message', 'No messages yet', 'لا توجد رسائل بعد'),
  matchEmptyText: t(
    'Sois le premier à écrire ici.',
    'Be the first to write here.',
    'كن أول من يكتب هنا.',
  ),
  matchSendFailed: t("Impossible d'envoyer : ", 'Unable to send: ', 'تعذّر الإرسال: '),
  matchPickerFailed: t('Picker indisponible : ', 'Picker unavailable: ', 'منتقي الصور غير متاح: '),
  matchUploadFailed: t('Échec upload : ', 'Upload failed: ', 'فشل الرفع: '),
  matchDeleteText: t(
    'Ce message sera marqué comme supprimé. L\'autre joueur verra "Message supprimé" à la place.',
    'This message will be marked as deleted. The other player will see "Message deleted" instead.',
    'سيتم وضع علامة على هذه الرسالة كمحذوفة. سيرى اللاعب الآخر "رسالة محذوفة" بدلاً منها.',
  ),
  // Friend chat.
  friendEmptyTitle: t('Démarre la conversation', 'Start the conversation', 'ابدأ المحادثة'),
  friendEmptyText: t(
    'Envoie un premier message à ton ami.',
    'Send a first message to your friend.',
    'أرسل أول رسالة إلى صديقك.',
  ),
  friendSendFailed: t('Impossible : ', "Couldn't send: ", 'تعذّر: '),
  friendPickerFailed: t('Picker : ', 'Picker: ', 'منتقي الصور: '),
  friendDeleteText: t(
    'Ton ami verra «Message supprimé» à la place.',
    'Your friend will see «Message deleted» instead.',
    'سيرى صديقك «رسالة محذوفة» بدلاً منها.',
  ),
} as const;

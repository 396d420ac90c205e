import { MOBILE_MONEY_DIAL_CODE } from '../../core/router';
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import type { InlineTexts } from '../../l10n';

// The feature's pages take it from here with their other display helpers.
export { errorText } from '../../features_shared/error_text';

/** A local mobile money number has this many digits. */
export const LOCAL_PHONE_DIGITS = 9;
/** The phone field takes at most this many characters, digits and spaces together. */
export const PHONE_FIELD_MAX_LENGTH = 13;
/** Shown in place of a paying number that is not known. */
export const UNKNOWN_PHONE = '+••• •• •• ••';

/** Rounds to the nearest whole number, halves away from zero, so 2500.5 is 2501 and never "2 500 5". */
function wholeAmount(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

/**
 * An XAF amount of the checkout and payment pages: the whole number's digits in groups of three
 * separated by a plain space (500, 5 000, 100 000), without the unit.
 */
export function formatXaf(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const whole = wholeAmount(amount);
  const digits = String(Math.abs(whole));
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ' ';
    grouped += digits[i];
  }
  return whole < 0 ? `-${grouped}` : grouped;
}

/** The receipt reference of a payment: "TOLVEX-" and the id's first eight characters in capitals. */
export function receiptReference(paymentId: string): string {
  return `TOLVEX-${paymentId.slice(0, 8).toUpperCase()}`;
}

/** What the phone field keeps of a change: digits and spaces only, at most 13 characters. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9 ]/g, '').slice(0, PHONE_FIELD_MAX_LENGTH);
}

/** A local number is valid with exactly nine digits once its spaces are removed. */
export function isMobileMoneyPhoneValid(text: string): boolean {
  return new RegExp(`^\\d{${LOCAL_PHONE_DIGITS}}$`).test(text.replace(/ /g, ''));
}

/** The number as the payment row stores it: the dial code, a space, the typed text trimmed. */
export function fullPhone(dialCode: string, typed: string): string {
  return `${dialCode} ${typed.trim()}`;
}

/** The typed number with only its last two digits shown ("+237 ••• •• •• 42"). */
export function maskPhone(typed: string, dialCode = MOBILE_MONEY_DIAL_CODE): string {
  const compact = typed.trim().replace(/ /g, '');
  if (compact.length < 4) return `${dialCode} ••`;
  return `${dialCode} ••• •• •• ${compact.slice(-2)}`;
}

/**
 * The dialer address of a merchant code ("#150*1#" → "tel:%23150*1%23"). Only the characters a
 * dialer takes (digits, "*", "#", "+" and spaces) are kept, so a code typed by an administrator can
 * never turn the address into something else; "#" and the space are percent-encoded. Null when
 * nothing dialable is left.
 */
export function dialerUri(merchantCode: string): string | null {
  const dialable = merchantCode.replace(/[^0-9*#+ ]/g, '').trim();
  if (!/[0-9]/.test(dialable)) return null;
  return `tel:${dialable.replace(/#/g, '%23').replace(/ /g, '%20')}`;
}

/** The texts the failed page shows for a reason. */
export interface FailReasonTexts {
  readonly title: InlineTexts;
  readonly cause: InlineTexts;
  readonly solutions: readonly InlineTexts[];
}

const START_AGAIN: InlineTexts = {
  fr: 'Recommence depuis la page Inscription',
  en: 'Start again from the Registration page',
  ar: 'أعد المحاولة من صفحة التسجيل',
};
const FAILED_TITLE: InlineTexts = {
  fr: 'PAIEMENT ÉCHOUÉ',
  en: 'PAYMENT FAILED',
  ar: 'فشل الدفع',
};

/** The administrator's message when there is one, else the generic rejection. */
function rejectedCause(message: string | null | undefined): InlineTexts {
  if (message != null && message.trim() !== '') {
    return {
      fr: `Le super-admin a refusé ton paiement : ${message}`,
      en: `The super-admin rejected your payment: ${message}`,
      ar: `رفض المشرف العام دفعتك: ${message}`,
    };
  }
  return {
    fr: 'Le super-admin a refusé ton paiement (montant incorrect ou transaction introuvable sur le compte marchand).',
    en: 'The super-admin rejected your payment (incorrect amount or transaction not found on the merchant account).',
    ar: 'رفض المشرف العام دفعتك (مبلغ غير صحيح أو معاملة غير موجودة في حساب التاجر).',
  };
}

/** Title, cause and solutions of the failed page, by reason. */
export function failReasonTexts(
  reason: PaymentFailReason,
  message: string | null | undefined,
): FailReasonTexts {
  switch (reason) {
    case PaymentFailReason.rejected:
      return {
        title: { fr: 'PAIEMENT REFUSÉ', en: 'PAYMENT REJECTED', ar: 'تم رفض الدفع' },
        cause: rejectedCause(message),
        solutions: [
          {
            fr: 'Vérifie le montant exact + le code marchand',
            en: 'Check the exact amount + the merchant code',
            ar: 'تحقق من المبلغ الدقيق + رمز التاجر',
          },
          START_AGAIN,
          {
            fr: "Contacte le support si tu penses que c'est une erreur",
            en: 'Contact support if you think this is a mistake',
            ar: 'تواصل مع الدعم إذا كنت تظن أن هذا خطأ',
          },
        ],
      };
    case PaymentFailReason.networkError:
      return {
        title: FAILED_TITLE,
        cause: {
          fr: "Problème réseau pendant l'envoi. Aucun débit n'a été effectué côté TOLVEX.",
          en: 'Network problem during sending. No charge was made on the TOLVEX side.',
          ar: 'مشكلة في الشبكة أثناء الإرسال. لم يتم أي خصم من جهة TOLVEX.',
        },
        solutions: [
          {
            fr: 'Vérifie ta connexion Internet',
            en: 'Check your Internet connection',
            ar: 'تحقق من اتصالك بالإنترنت',
          },
          START_AGAIN,
        ],
      };
    default:
      return {
        title: FAILED_TITLE,
        cause: {
          fr: "Le paiement n'a pas pu être confirmé. Réessaie ou contacte le support.",
          en: 'The payment could not be confirmed. Try again or contact support.',
          ar: 'تعذّر تأكيد الدفع. أعد المحاولة أو تواصل مع الدعم.',
        },
        solutions: [
          START_AGAIN,
          {
            fr: 'Contacte le support TOLVEX',
            en: 'Contact TOLVEX support',
            ar: 'تواصل مع دعم TOLVEX',
          },
        ],
      };
  }
}

/**
 * Text kept left to right inside a right-to-left line (an amount with its grouped digits, a phone
 * number), so Arabic never reorders "2 500 XAF" into "XAF 500 2". The isolate keeps it whole inside
 * a sentence; the left-to-right mark before it gives a text standing alone (a phone number made of
 * digits and bullets only) its direction, where the browser judges by the first strong character.
 */
export function ltrIsolate(text: string): string {
  return `\u200E\u2066${text}\u2069`;
}

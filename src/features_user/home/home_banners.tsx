import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { PaymentProcessingArgs, useRouter, type AnyRouteDefinition } from '../../core/router';
import { compilePattern, matchPattern, parseLocation } from '../../core/router/locations';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import { PromoRedirectType, type PromoBanner } from '../../data/models/promo_banner';
import { competitionByIdProvider } from '../../data/repositories/competition_repository';
import {
  AWAITING_ADMIN,
  myPaymentsProvider,
  myPendingPaymentByCompetitionProvider,
} from '../../data/repositories/payment_repository';
import { activePromoBannerProvider } from '../../data/repositories/promo_banner_repository';
import { roundHalfAwayFromZero } from '../../features_shared/competition_money';
import { webLinkOf, whatsAppLinkOf } from '../../features_shared/external_links';
import { LINK_FAILED } from '../../features_shared/widgets/tutorial_banner_section';
import { usePick, type InlineTexts } from '../../l10n';
import { urlLauncherProvider } from '../../platform/links';

const PENDING_BLUE = '#4C7AFF';

/** Shown in place of the paying number when there is none to mask. */
export const UNKNOWN_PHONE = '+••• •• •• ••';

/**
 * A stored paying number as the processing page shows it from the home banner: the dial code kept
 * ("+237 6 78 45 12 42" gives "+237 ••• •• •• 42"), the rest hidden but its last two digits.
 */
export function maskStoredPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  if (text === '') return UNKNOWN_PHONE;
  const space = text.indexOf(' ');
  const hasDialCode = text.startsWith('+') && space > 0;
  const dialCode = hasDialCode ? text.slice(0, space) : '';
  const rest = (hasDialCode ? text.slice(space + 1) : text).replace(/\s/g, '');
  if (rest.length < 4) return hasDialCode ? `${dialCode} ••` : UNKNOWN_PHONE;
  const masked = `••• •• •• ${rest.slice(-2)}`;
  return hasDialCode ? `${dialCode} ${masked}` : masked;
}

/** The payments still waiting for an administrator, newest first as the history lists them. */
export function awaitingPayments(payments: readonly PaymentRecord[]): PaymentRecord[] {
  return payments.filter((payment) => payment.status === AWAITING_ADMIN);
}

/** The banner's title: one payment, or how many. */
export function pendingTitle(count: number): InlineTexts {
  if (count === 1) {
    return {
      fr: 'Paiement en attente de validation',
      en: 'Payment awaiting validation',
      ar: 'دفعة في انتظار التحقق',
    };
  }
  return {
    fr: `${count} paiements en attente`,
    en: `${count} payments pending`,
    ar: `${count} دفعات في الانتظار`,
  };
}

/**
 * Brings the player back to the newest payment an administrator has not validated yet. The payment
 * reopened is the one the competitions list reopens for that competition, so both lead to the same
 * page; the number is masked and the competition named when it is known.
 */
export function PendingPaymentBanner() {
  // A failed poll keeps the last history; none yet counts as no payment.
  const awaiting = awaitingPayments(useWatch(myPaymentsProvider).value ?? []);
  const pendingByCompetition = useWatch(myPendingPaymentByCompetitionProvider);
  const newest = awaiting[0];
  if (!newest) return null;
  const payment = pendingByCompetition.get(newest.competitionId) ?? newest;
  return <PendingPaymentCard key={payment.id} payment={payment} count={awaiting.length} />;
}

function PendingPaymentCard({ payment, count }: { payment: PaymentRecord; count: number }) {
  const pick = usePick();
  const router = useRouter();
  const { isRtl } = useLayoutDirection();
  const competitionProvider = useMemo(
    () => competitionByIdProvider(payment.competitionId),
    [payment.competitionId],
  );
  // The competition's name when it is known; the generic word otherwise.
  const competition = useWatch(competitionProvider).value ?? null;

  const open = () =>
    void router.push('/payments/processing', {
      extra: new PaymentProcessingArgs({
        paymentId: payment.id,
        method: PaymentMethod.fromCode(payment.payerMethod ?? PaymentMethod.mtnMoMo.code),
        amount: roundHalfAwayFromZero(payment.amountLocal),
        competitionName:
          competition?.name ?? pick({ fr: 'Compétition', en: 'Competition', ar: 'مسابقة' }),
        maskedPhone: maskStoredPhone(payment.payerPhone),
      }),
    });

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      testID="home-pending-payment"
      style={styles.pending}
    >
      <View style={styles.pendingDisc}>
        <Text style={styles.pendingEmoji}>⏱</Text>
      </View>
      <View style={styles.pendingTexts}>
        <Text style={TolvexText.h3}>{pick(pendingTitle(count))}</Text>
        <Text style={TolvexText.bodyMuted}>
          {pick({
            fr: 'Tape pour vérifier le statut',
            en: 'Tap to check the status',
            ar: 'اضغط للتحقق من الحالة',
          })}
        </Text>
      </View>
      <View style={isRtl ? styles.mirrored : null}>
        <TolvexIcons.chevronRight size={22} color={PENDING_BLUE} />
      </View>
    </Pressable>
  );
}

/** What a tap on the promotion does. */
export type PromoAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'internal'; readonly location: string }
  /** The target is not an address the app may open: nothing opens and the player is told. */
  | { readonly kind: 'refused' };

/** Whether a location is one of the app's own pages, matched as the router matches it. */
export function isAppPage(routes: readonly Pick<AnyRouteDefinition, 'path'>[], location: string) {
  const parsed = parseLocation(location);
  if (!parsed.isAppLocation) return false;
  return routes.some((route) => matchPattern(compilePattern(route.path), parsed.path) !== null);
}

/**
 * Where a promotion leads: a WhatsApp conversation for the digits of its number, a web page (http
 * or https only), or a page of the app that the route table knows. An empty target, or a WhatsApp
 * number without digits, does nothing.
 */
export function promoActionOf(
  banner: Pick<PromoBanner, 'redirectType' | 'redirectTarget'>,
  routes: readonly Pick<AnyRouteDefinition, 'path'>[],
): PromoAction {
  const target = banner.redirectTarget.trim();
  if (target === '') return { kind: 'none' };
  switch (banner.redirectType) {
    case PromoRedirectType.whatsapp: {
      const url = whatsAppLinkOf(target);
      return url ? { kind: 'external', url } : { kind: 'none' };
    }
    case PromoRedirectType.webLink: {
      const url = webLinkOf(target);
      return url ? { kind: 'external', url } : { kind: 'refused' };
    }
    default:
      return isAppPage(routes, target)
        ? { kind: 'internal', location: target }
        : { kind: 'refused' };
  }
}

type ImageState = 'loading' | 'loaded' | 'failed';

/** The administrators' promotion: a 16:9 picture that opens a page, a web page or a conversation. */
export function PromoBannerSection({ onNotice }: { onNotice: (text: string) => void }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  // A failed stream keeps the banner shown, or shows none.
  const banner = useWatch(activePromoBannerProvider).value ?? null;
  const [image, setImage] = useState<{ url: string; state: ImageState } | null>(null);
  if (!banner) return null;
  const imageState = image?.url === banner.imageUrl ? image.state : 'loading';

  const handleTap = async () => {
    const action = promoActionOf(banner, router.routes);
    switch (action.kind) {
      case 'none':
        return;
      case 'internal':
        void router.push(action.location);
        return;
      case 'refused':
        console.debug(
          `[home] the promotion's ${banner.redirectType} target is not one the app opens`,
        );
        onNotice(pick(LINK_FAILED));
        return;
      case 'external':
        if (!(await container.read(urlLauncherProvider).openUrl(action.url))) {
          onNotice(pick(LINK_FAILED));
        }
    }
  };

  return (
    <Pressable
      onPress={() => void handleTap()}
      accessibilityRole="button"
      testID="home-promo-banner"
      style={styles.promo}
    >
      {imageState === 'loading' ? (
        <View style={styles.promoLoading}>
          <ActivityIndicator size="small" color={TolvexColors.accentBlue} />
        </View>
      ) : null}
      {imageState !== 'failed' ? (
        <Image
          testID="home-promo-image"
          source={{ uri: banner.imageUrl }}
          contentFit="cover"
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          onLoad={() => setImage({ url: banner.imageUrl, state: 'loaded' })}
          onError={() => setImage({ url: banner.imageUrl, state: 'failed' })}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pending: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(PENDING_BLUE, 0.4),
    backgroundColor: withOpacity(PENDING_BLUE, 0.1),
  },
  pendingDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(PENDING_BLUE, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pendingEmoji: { fontSize: 18 },
  pendingTexts: { flex: 1, gap: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
  promo: {
    marginHorizontal: 16,
    marginTop: 12,
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
  },
  promoLoading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TolvexColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

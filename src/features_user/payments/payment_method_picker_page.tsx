/*
 * Shows the amount of an entry fee and lets the player choose the mobile money operator that will
 * pay it. The chosen method lives in local state that starts on MTN MoMo, so there is a choice to
 * hand over from the first render. Pressing a tile replaces that state and redraws the tiles, and
 * nothing leaves the page until the continue button pops the route with the current choice. The
 * amount and competition name are display input and take no part in the result.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexGlowCardDecoration,
  toBoxShadow,
  withOpacity,
} from '../../core/theme';
import { PaymentMethod } from '../../data/models/payment_method';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick } from '../../l10n';
import { formatXaf } from './payment_display';
import { FadeIn, PaymentMethodLogo, SectionCaption } from './payment_widgets';

/**
 * One accent for the background, the border and glow of the chosen tile, its mark and the note
 * box, so changing it here recolours them together.
 */
const TINT = TolvexColors.accentBlue;

export interface PaymentMethodPickerPageProps {
  /**
   * Number without a currency: formatXaf gives the digits, and "XAF" is written on the line below
   * them beside the competition name.
   */
  amount: number;
  competitionName: string;
}

/** The operators in the order of their tiles. */
const METHODS: readonly PaymentMethod[] = [PaymentMethod.mtnMoMo, PaymentMethod.orangeMoney];

/**
 * The choice of the mobile money operator an entry fee is paid with. The page is pushed and pops
 * with the chosen method; going back pops it with none.
 */
export function PaymentMethodPickerPage({ amount, competitionName }: PaymentMethodPickerPageProps) {
  const pick = usePick();
  const router = useRouter();
  // Holds a method at all times, so the continue button needs no disabled state. The initial value
  // has to be one of METHODS, or no tile would be marked when the page opens.
  const [selected, setSelected] = useState<PaymentMethod>(PaymentMethod.mtnMoMo);

  return (
    <TolvexScreenBackground tint={TINT}>
      <TolvexAppBar title={pick({ fr: 'PAIEMENT', en: 'PAYMENT', ar: 'الدفع' })} showBack />
      <ScrollView contentContainerStyle={styles.content} testID="payment-method-picker">
        <FadeIn>
          <TolvexDecoratedBox decoration={tolvexGlowCardDecoration()} style={styles.amountCard}>
            <Text style={TolvexText.inputLabel}>
              {pick({ fr: 'MONTANT À PAYER', en: 'AMOUNT TO PAY', ar: 'المبلغ المطلوب دفعه' })}
            </Text>
            <Text style={styles.amount} testID="payment-picker-amount">
              {formatXaf(amount)}
            </Text>
            <Text style={[TolvexText.small, styles.centred]}>{`XAF · ${competitionName}`}</Text>
          </TolvexDecoratedBox>
        </FadeIn>

        <SectionCaption text="📱 MOBILE MONEY" />
        <View style={styles.tiles}>
          {METHODS.map((method) => {
            // Compares by identity, which works because the state is set from the entries of
            // METHODS themselves. With orangeMoney pressed, the first tile compares false and the
            // second true, so exactly one tile is marked, like a radio group.
            const isSelected = method === selected;
            return (
              <Pressable
                key={method.name}
                onPress={() => setSelected(method)}
                accessibilityRole="radio"
                accessibilityState={{ selected: isSelected }}
                testID={`payment-method-${method.name}`}
                style={[styles.tile, isSelected ? styles.tileSelected : styles.tileIdle]}
              >
                <PaymentMethodLogo method={method} size={36} />
                <View style={styles.tileText}>
                  <Text style={copyTextStyle(TolvexText.body, { weight: 600 })}>
                    {PaymentMethod.labelOf(method)}
                  </Text>
                  <Text style={TolvexText.bodyMuted}>
                    {pick({ fr: '🇨🇲 Cameroun', en: '🇨🇲 Cameroon', ar: '🇨🇲 الكاميرون' })}
                  </Text>
                </View>
                <View style={[styles.mark, isSelected ? styles.markSelected : styles.markIdle]}>
                  {isSelected ? (
                    <TolvexIcons.checkCircle size={14} color={TolvexColors.white} />
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.note}>
          <Text style={TolvexText.bodyMuted}>
            {pick({
              fr: '₿ Crypto + Wave + Moov disponibles en V2 (passerelles automatiques CinetPay / NowPayments).',
              en: '₿ Crypto + Wave + Moov available in V2 (automatic CinetPay / NowPayments gateways).',
              ar: '₿ العملات الرقمية + Wave + Moov متاحة في الإصدار الثاني (بوابات CinetPay / NowPayments الآلية).',
            })}
          </Text>
        </View>

        <TolvexButton
          label={pick({ fr: 'CONTINUER →', en: 'CONTINUE →', ar: 'متابعة ←' })}
          size="large"
          fullWidth
          testID="payment-method-continue"
          onPressed={() => {
            // The result goes to whoever pushed the page. With no route beneath to receive it, the
            // press does nothing instead of popping the last page.
            if (router.canPop()) router.pop(selected);
          }}
        />
      </ScrollView>
    </TolvexScreenBackground>
  );
}

/**
 * tileSelected and tileIdle are alternatives laid over tile, and each brings its own border, so
 * tile itself sets none. The border is 1.5 wide when selected and 1 when idle, which makes a
 * chosen tile very slightly larger. The mark keeps a fixed 22 by 22 box with radius 11, a circle
 * that holds its place whether or not the check icon is drawn inside.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  amountCard: { padding: 20, alignItems: 'center', gap: 6 },
  amount: copyTextStyle(TolvexText.monoLg, { size: 34 }),
  centred: { textAlign: 'center' },
  tiles: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: TolvexColors.surface,
  },
  tileSelected: {
    borderWidth: 1.5,
    borderColor: TINT,
    boxShadow: [
      toBoxShadow({
        color: withOpacity(TINT, 0.18),
        offsetX: 0,
        offsetY: 0,
        blurRadius: 18,
        spreadRadius: -2,
      }),
    ],
  },
  tileIdle: { borderWidth: 1, borderColor: TolvexColors.hairline },
  tileText: { flex: 1, gap: 2 },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { backgroundColor: TINT },
  markIdle: { borderWidth: 1.5, borderColor: TolvexColors.hairline },
  note: {
    marginVertical: 18,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(TINT, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(TINT, 0.2),
  },
});

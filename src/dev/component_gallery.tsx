/*
 * Draws a scrolling page of shared widgets, theme colours and text styles, each block built from
 * an entry in a list of titled sections. The page component walks that list and calls each entry's
 * render function under its title, below a pair of language buttons. Sections whose widgets need
 * changing values hand over to small demo components that hold their own state, while the others
 * draw fixed samples. The offline banner is shown twice: as still messages computed from sample
 * states, and live inside a separate container whose network status is driven by buttons. The
 * bracket section uses a hand-written tournament whose rounds must agree with each other.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BehaviorSubject } from 'rxjs';

import { NetworkStatus, networkStatusProvider } from '../core/services/network_status_service';
import { SyncState, syncQueueServiceProvider } from '../core/services/sync_queue_service';
import { currentLocaleProvider, SupportedLocale } from '../core/i18n';
import { ContainerScope, createContainer, useContainer, useWatch } from '../core/state';
import {
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  TolvexTypography,
  tolvexDangerCardDecoration,
  tolvexGlowCardDecoration,
  tolvexSuccessCardDecoration,
  tolvexWarningCardDecoration,
  type TolvexTextName,
} from '../core/theme';
import { TolvexMatch } from '../data/models/tolvex_match';
import { formatCompetitionMoney } from '../features_shared/competition_money';
import { EmptyState } from '../features_shared/widgets/empty_state';
import { ErrorState } from '../features_shared/widgets/error_state';
import { GoogleSignInButton } from '../features_shared/widgets/google_sign_in_button';
import {
  OfflineBanner,
  OfflineBannerBar,
  offlineBannerMessage,
} from '../features_shared/widgets/offline_banner';
import { TolvexAppBar } from '../features_shared/widgets/tolvex_app_bar';
import {
  TolvexAvatar,
  TolvexAvatarColor,
  TolvexAvatarSize,
} from '../features_shared/widgets/tolvex_avatar';
import { TolvexBadge, TolvexBadgeVariant } from '../features_shared/widgets/tolvex_badge';
import { TolvexBracketTree } from '../features_shared/widgets/tolvex_bracket_tree';
import { TolvexButton, TolvexButtonVariant } from '../features_shared/widgets/tolvex_button';
import { TolvexCard } from '../features_shared/widgets/tolvex_card';
import { TolvexDivider } from '../features_shared/widgets/tolvex_divider';
import { TolvexImageViewer } from '../features_shared/widgets/tolvex_image_viewer';
import { TolvexLogo } from '../features_shared/widgets/tolvex_logo';
import { TolvexPulseDot } from '../features_shared/widgets/tolvex_pulse_dot';
import { TolvexScreenBackground } from '../features_shared/widgets/tolvex_screen_background';
import { TolvexStepper } from '../features_shared/widgets/tolvex_stepper';
import { TolvexTextField } from '../features_shared/widgets/tolvex_text_field';

/** One titled block of the gallery. */
export interface GallerySection {
  /**
   * Shown as the heading and also used as the React key and in the block's testID, so it has to be
   * unique within a list.
   */
  title: string;
  /**
   * Called as a plain function while the gallery renders, not mounted as a component. Hooks used
   * directly in it would belong to the gallery itself, so a section with state returns a component
   * such as StepperDemo instead.
   */
  render: () => ReactNode;
}

/** A small picture bundled as data, so the gallery shows a loaded avatar without a network. */
const SAMPLE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAACaUlEQVR42s3Wd0+TURTH8d8bQsWBigMVB2oRK5ZRoAUKtJZaCrXW4h4EJyGE4CAE9yIEByGE4ILgVkIIQQkhBLc4cDSEEIJ/3IQ0leq9p3363OT7Aj5/3HvOgaZ4Mt4zkbBjXOseS9w+qnN5k12/U7f9THOOZBR9MxZ+yXQMZzs+5RR8yLO/s2x9Y7UN2WyD9vwBh7W/aEuf0/LaZe51m3s8ed07c7t253TuNb3cb3p+MPtpSdbj0syHh40dRw3txw0PyjLulaffqUhrrdS3VOmbT6U2nUlprE6+XZN0s1bXcE5Xf2Fz3aXE65BKc2XTVUiluaa9DKk0ddqLkEpTv/E8pNI0JJyFVJobG2ohleZWfA2k0jRqqiGVpklzGlJpmtefhFSalnVVCEbj9Y4EiqZpXVsJJTQsguZuXAUU0rBENffjyqGchiWkaVtTBkU1LH5N++oTEP1TBBC/pmPVMYj+cAKIX/No5RGIzhsCiF/zJLYUotOPAOLXPIstgegsJoD4NS9WHILoZiCA+DWdyw9AdE8RQPyarmX7ILo1CSB+TXfMHhB2uHKanphdoF0UCml6lxaDfN8ooXm1xINgrq2Qa/oWu6Hc7UfQ9C9yQSrNQLQTUmkGowshlWZooQM0Dee3F9W8XWCHqIYwqfk17+fbwK8hUHzj0XyMsiI8GtZ/NZ+jLAhm+tH6h2Z4nhlh1rACab7OzUX4NaxpNd/nmKD0uwnUtJofs7Ogiob1t+ZXpBFqaVh+Gm+kAaGafrT8NKOz0qGihuWrGZupB3lPhSpfzfiMFKirYU1pJiKS4HdRqAKa0kxG6P4Ai5MU8wPXT6QAAAAASUVORK5CYII=';
/** An address that cannot load, to show the fallback. */
const BROKEN_PICTURE = 'https://picture.invalid/missing.png';

/**
 * The element type makes the compiler reject a name that is not a text style, but it does not
 * notice one left out. A new style appears in the gallery once its name is added here.
 */
const textStyleNames: TolvexTextName[] = [
  'h1',
  'h2',
  'h3',
  'body',
  'bodyMuted',
  'small',
  'mono',
  'monoSmall',
  'monoLg',
  'button',
  'appBarTitle',
  'inputLabel',
  'roomCode',
  'badge',
  'bigNumber',
  'invitCode',
  'serifTagline',
  'serifAccent',
  'splashBrand',
  'splashTagline',
  'splashBadge',
];

/**
 * "as const" keeps the names as literal types, which lets each one index TolvexTypography without
 * a cast.
 */
const typographyNames = [
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Lays children side by side, moving them onto further lines when the width runs out. With
 * wrap={false} they stay on one line, as the two backdrops sharing the width need.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  // When wrap is false the array holds a plain false, which React Native skips when it merges
  // styles.
  return <View style={[styles.row, wrap && styles.wrap]}>{children}</View>;
}

/**
 * Mixed children work because they end up in a single Text: "current = " followed by the number 1
 * reads as "current = 1", the exact string the test looks up.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Text style={[TolvexText.monoSmall, styles.caption]}>{children}</Text>;
}

/**
 * Each press adds one modulo 4, so current runs 0, 1, 2, 3 and back to 0. With total at 3, the
 * fourth position shows the stepper where current equals total. The updater form takes the latest
 * value, so presses handled in one batch still count separately.
 */
function StepperDemo() {
  const [current, setCurrent] = useState(0);
  return (
    <View style={styles.stack}>
      <TolvexStepper total={3} current={current} />
      <Caption>current = {current}</Caption>
      <Row>
        <TolvexButton
          label="Étape suivante"
          onPressed={() => setCurrent((c) => (c + 1) % 4)}
          variant="secondary"
        />
      </Row>
    </View>
  );
}

/**
 * Shows the text field with a help text, prefix icon, hidden input, error, length limit, disabled
 * state and several lines. Only the first and the code field are controlled, through the two
 * states below; the rest are given a default value or none and no change handler. The "EMAIL"
 * label is what the Arabic test reads its alignment from, so renaming it means changing that test.
 */
function TextFieldDemo() {
  const [name, setName] = useState('');
  // Kept separate from the name so that typing in one field leaves the other's text alone.
  const [code, setCode] = useState('');
  return (
    <View style={styles.stack}>
      <TolvexTextField
        label="PSEUDO"
        hint="Ton pseudo de joueur"
        value={name}
        onChanged={setName}
        helpText="Visible par les autres joueurs"
      />
      <TolvexTextField
        testID="gallery-email"
        label="EMAIL"
        hint="exemple@mail.com"
        defaultValue="awa@tolvex.com"
        prefixIcon={TolvexIcons.mailOutline}
        keyboardType="email-address"
      />
      <TolvexTextField
        label="MOT DE PASSE"
        hint="••••••••"
        obscure
        defaultValue="secret"
        suffix={<TolvexIcons.visibility size={20} color={TolvexColors.mutedText} />}
      />
      <TolvexTextField
        label="RECHERCHE"
        hint="Chercher un joueur"
        prefixIcon={TolvexIcons.search}
        error="Aucun joueur trouvé"
      />
      <TolvexTextField
        label="CODE (6 MAX)"
        hint="ABC123"
        value={code}
        onChanged={setCode}
        maxLength={6}
      />
      <TolvexTextField label="DÉSACTIVÉ" defaultValue="Lecture seule" enabled={false} />
      <TolvexTextField label="MESSAGE" hint="Écris ton message…" minLines={3} maxLines={5} />
    </View>
  );
}

/** Each state of the offline banner: network status, queued writes, replay running, reconnected. */
const offlineBannerStates: [string, NetworkStatus, SyncState, boolean][] = [
  ['offline, nothing queued', NetworkStatus.offline, new SyncState(0, false), false],
  ['offline, 1 queued', NetworkStatus.offline, new SyncState(1, false), false],
  ['offline, 3 queued', NetworkStatus.offline, new SyncState(3, false), false],
  ['replaying 2', NetworkStatus.online, new SyncState(2, true), false],
  ['slow', NetworkStatus.slow, new SyncState(0, false), false],
  ['back online', NetworkStatus.online, new SyncState(0, false), true],
];

/**
 * The real banner over a network status set by the buttons, the queue service never created: it
 * opens, changes and closes as in the app, and shows "RECONNECTÉ" for two seconds after "En ligne".
 */
function LiveOfflineBannerDemo() {
  // The initializer function runs once per mount, so the subject and container survive re-renders.
  // Building them in the body would give the banner a new container on each render and lose the
  // status chosen with the buttons.
  const [demo] = useState(() => {
    // A BehaviorSubject hands its current value to a new subscriber at once, so the banner starts
    // from "online" without waiting for a press.
    const statuses = new BehaviorSubject<NetworkStatus>(NetworkStatus.online);
    // The status override exposes the subject as a read-only stream, which leaves the buttons as
    // its one source. The queue override returns a promise that does not settle, so the banner
    // sees that service as still loading and no real queue is started.
    const container = createContainer({
      overrides: [
        networkStatusProvider.overrideWith(() => statuses.asObservable()),
        syncQueueServiceProvider.overrideWith(() => new Promise<never>(() => {})),
      ],
    });
    return { statuses, container };
  });
  // Takes a status and returns the press handler for it: set(NetworkStatus.slow) does nothing
  // until the button calls the returned function, which then emits "slow" to the banner.
  const set = (status: NetworkStatus) => () => demo.statuses.next(status);
  return (
    <View style={styles.stack}>
      <Caption>live: the banner itself, following these buttons</Caption>
      <View style={styles.liveBanner} testID="gallery-live-banner">
        <ContainerScope container={demo.container}>
          <OfflineBanner />
        </ContainerScope>
      </View>
      <Row>
        <TolvexButton
          label="Hors ligne"
          variant="secondary"
          onPressed={set(NetworkStatus.offline)}
        />
        <TolvexButton label="Lente" variant="secondary" onPressed={set(NetworkStatus.slow)} />
        <TolvexButton label="En ligne" variant="secondary" onPressed={set(NetworkStatus.online)} />
      </Row>
    </View>
  );
}

/** Eight players: four quarter-finals played, one semi-final played, the final not yet known. */
const SAMPLE_PLAYERS = [
  '3f9a2c1e-5b7d-4e21-9a0c-1d2e3f4a5b6c',
  'a81b77c0-0e4f-4c5d-8f61-2b3c4d5e6f70',
  '5c2e9d14-7a3b-4f60-b1c2-d3e4f5061728',
  'e04f6a3b-2c1d-4b5e-9f8a-7b6c5d4e3f21',
  '9b3d1f7e-6a5c-4d2b-8e1f-0a9b8c7d6e5f',
  'c7e2a9f0-1b3d-4c5e-a6f7-081920a1b2c3',
  '12ab34cd-56ef-4a78-9b01-c2d3e4f5a6b7',
  'f0e1d2c3-b4a5-4968-8776-655443322110',
];
/**
 * Keyed by player id. Players 3, 5 and 7 are left out on purpose of the sample: the bracket also
 * has to draw ids that have no name, and player 3 even reaches a semi-final.
 */
const SAMPLE_NAMES: Record<string, string> = {
  [SAMPLE_PLAYERS[0]]: 'Kofi',
  [SAMPLE_PLAYERS[1]]: 'Awa',
  [SAMPLE_PLAYERS[2]]: 'Moussa_Dakar',
  [SAMPLE_PLAYERS[4]]: 'Ines',
  [SAMPLE_PLAYERS[6]]: 'Yao',
};
/**
 * Short alias that keeps the bracket rows below readable; p[0] is the first id of the list.
 */
const p = SAMPLE_PLAYERS;
/**
 * Builds one match of the sample competition. A null player stands for a place not yet decided,
 * and leaving out the score marks the match as not played.
 */
function sampleMatch(
  id: string,
  round: number,
  matchNumber: number,
  player1Id: string | null,
  player2Id: string | null,
  score?: [number, number],
): TolvexMatch {
  // The winner is derived, so it cannot disagree with the score: [3, 1] gives player 1 and [1, 2]
  // gives player 2. Without a score it is null. Equal scores would fall to player 2, so the
  // samples avoid draws.
  const winnerId = score ? (score[0] > score[1] ? player1Id : player2Id) : null;
  // The scores fall back with ??, which replaces only a missing value. In quarter-4, scored [2,
  // 0], the loser's 0 is therefore kept as a real score and does not turn into null.
  return new TolvexMatch({
    id,
    competitionId: 'gallery',
    round,
    matchNumber,
    player1Id,
    player2Id,
    score1: score?.[0] ?? null,
    score2: score?.[1] ?? null,
    winnerId,
  });
}
/**
 * Later rounds are filled in by hand and must follow from the earlier ones. Quarter-1 ends 2–1 for
 * p[0] and quarter-2 ends 0–1 for p[3], so they meet in semi-1, where 3–1 sends p[0] to the final.
 * Quarter-3 and quarter-4 send p[5] and p[6] to semi-2, which has no score, hence the null in the
 * final. The rows run from the final back to quarter-1, so the tree gets them neither by rising
 * round nor by rising match number.
 */
const SAMPLE_BRACKET: TolvexMatch[] = [
  sampleMatch('final', 3, 1, p[0], null),
  sampleMatch('semi-2', 2, 2, p[5], p[6]),
  sampleMatch('semi-1', 2, 1, p[0], p[3], [3, 1]),
  sampleMatch('quarter-4', 1, 4, p[6], p[7], [2, 0]),
  sampleMatch('quarter-3', 1, 3, p[4], p[5], [1, 2]),
  sampleMatch('quarter-2', 1, 2, p[2], p[3], [0, 1]),
  sampleMatch('quarter-1', 1, 1, p[0], p[1], [2, 1]),
];

/** The gallery's sections, in order. Add a section by appending an entry. */
export const componentGallerySections: GallerySection[] = [
  {
    title: 'Palette',
    // Walks the colour table itself, so a colour added to the theme gets a swatch without a change
    // here. The filter looks at the value, not the name: a swatch of "transparent" would show
    // nothing but its border.
    render: () => (
      <Row>
        {(Object.entries(TolvexColors) as [string, string][])
          .filter(([, v]) => v !== 'transparent')
          .map(([name, value]) => (
            <View key={name} style={styles.swatchBox}>
              <View style={[styles.swatch, { backgroundColor: value }]} />
              <Caption>{name}</Caption>
            </View>
          ))}
      </Row>
    ),
  },
  {
    title: 'TolvexText',
    // The inherited colour comes first in the style array and later entries win, so it applies
    // just to those text styles that set no colour of their own. The extra specimen passes 1000000
    // through the money formatter to show bigNumber with a grouped amount.
    render: () => (
      <View style={styles.stack}>
        {textStyleNames.map((name) => (
          <View key={name} style={styles.specimen}>
            <Caption>{name}</Caption>
            <Text style={[styles.inherited, TolvexText[name]]}>Tournoi TOLVEX 2026 · 0123</Text>
          </View>
        ))}
        <View style={styles.specimen}>
          <Caption>bigNumber, grouped amount</Caption>
          <Text style={TolvexText.bigNumber} testID="gallery-amount">
            {`${formatCompetitionMoney(1000000)} FCFA`}
          </Text>
        </View>
      </View>
    ),
  },
  {
    title: 'TolvexTypography',
    // Here each style is applied alone, without the fallback colour used for TolvexText, so the
    // specimen shows exactly what the typography entry defines.
    render: () => (
      <View style={styles.stack}>
        {typographyNames.map((name) => (
          <View key={name} style={styles.specimen}>
            <Caption>{name}</Caption>
            <Text style={TolvexTypography[name]}>Tournoi TOLVEX 2026</Text>
          </View>
        ))}
      </View>
    ),
  },
  {
    title: 'TolvexLogo & TolvexPulseDot',
    // The two logos differ only in size, 60 against 56 with the same letter spacing, to compare
    // them one above the other.
    render: () => (
      <View style={styles.stack}>
        <View style={styles.logoStage}>
          <TolvexLogo size={60} letterSpacing={8} />
        </View>
        <View style={styles.logoStage}>
          <TolvexLogo size={56} letterSpacing={8} />
        </View>
        <Row>
          <TolvexPulseDot color={TolvexColors.white} size={5} />
          <TolvexPulseDot color={TolvexColors.accentRed} size={5} />
          <TolvexPulseDot color={TolvexColors.successGreen} size={8} />
        </Row>
      </View>
    ),
  },
  {
    title: 'TolvexButton',
    // Goes through the variant table, so a new variant gets its own row. The order of the buttons
    // has to match the caption. The disabled one is made by leaving out onPressed, while the
    // loading one keeps a handler so that the loading flag is its only difference from the first.
    render: () => (
      <View style={styles.stack}>
        {Object.values(TolvexButtonVariant).map((variant) => (
          <View key={variant} style={styles.stack}>
            <Caption>{variant}: enabled · disabled · loading · large with icon</Caption>
            <Row>
              <TolvexButton label="JOUER" onPressed={() => {}} variant={variant} />
              <TolvexButton label="JOUER" variant={variant} />
              <TolvexButton label="JOUER" onPressed={() => {}} loading variant={variant} />
              <TolvexButton
                label="REJOINDRE"
                onPressed={() => {}}
                variant={variant}
                size="large"
                icon={TolvexIcons.refresh}
              />
            </Row>
          </View>
        ))}
        <Caption>primary, full width</Caption>
        <TolvexButton label="S'INSCRIRE AU TOURNOI" onPressed={() => {}} fullWidth />
      </View>
    ),
  },
  {
    title: 'GoogleSignInButton',
    // The same label in three states: pressable, loading, and without a handler.
    render: () => (
      <View style={styles.stack}>
        <GoogleSignInButton label="Continuer avec Google" onPressed={() => {}} />
        <GoogleSignInButton label="Continuer avec Google" onPressed={() => {}} loading />
        <GoogleSignInButton label="Continuer avec Google" />
      </View>
    ),
  },
  {
    title: 'TolvexBadge',
    // Each badge is labelled with its own variant value, apart from "live", which gets a French
    // label.
    render: () => (
      <Row>
        {Object.values(TolvexBadgeVariant).map((variant) => (
          <TolvexBadge
            key={variant}
            label={variant === 'live' ? 'en direct' : variant}
            variant={variant}
          />
        ))}
      </Row>
    ),
  },
  {
    title: 'TolvexAvatar',
    // The first two rows follow the colour and size tables, so new entries show up by themselves.
    // The last row covers the picture cases in the order its caption gives; the initials are
    // passed there too, so that the avatar has something to fall back on.
    render: () => (
      <View style={styles.stack}>
        <Row>
          {Object.values(TolvexAvatarColor).map((color) => (
            <TolvexAvatar key={color} initials="jd" color={color} size="md" />
          ))}
        </Row>
        <Caption>sm · md · lg, with ring</Caption>
        <Row>
          {Object.values(TolvexAvatarSize).map((size) => (
            <TolvexAvatar key={size} initials="ak" color="purple" size={size} ring />
          ))}
        </Row>
        <Caption>picture · picture with ring · broken picture (falls back) · empty address</Caption>
        <Row>
          <TolvexAvatar initials="ph" size="lg" imageUrl={SAMPLE_PICTURE} />
          <TolvexAvatar initials="ph" size="lg" ring imageUrl={SAMPLE_PICTURE} />
          <TolvexAvatar initials="xx" color="red" size="lg" ring imageUrl={BROKEN_PICTURE} />
          <TolvexAvatar initials="ez" color="yellow" size="lg" imageUrl="" />
        </Row>
      </View>
    ),
  },
  { title: 'TolvexStepper', render: () => <StepperDemo /> },
  {
    title: 'TolvexAppBar',
    // The second bar asks for a back button but passes no onBack, and none is drawn. The Arabic
    // test counts exactly two mirrored arrows, from the first and third bars, so adding a bar with
    // a back button changes that count. The actions form an array, which is why each carries a
    // key.
    render: () => (
      <View style={styles.stack}>
        <TolvexAppBar title="Profil" showBack onBack={() => {}} />
        <TolvexAppBar title="Accueil (premier écran, pas de retour)" showBack />
        <TolvexAppBar
          title="Un titre très long qui ne tient pas sur une seule ligne de la barre"
          showBack
          onBack={() => {}}
          actions={[
            <TolvexBadge key="live" label="live" variant="live" />,
            <View key="more" style={styles.action}>
              <TolvexIcons.moreVert size={20} color={TolvexColors.text} />
            </View>,
          ]}
        />
      </View>
    ),
  },
  {
    title: 'TolvexScreenBackground',
    // Both boxes have flex: 1 and share a single line, so the background without a tint prop and
    // the red one can be compared side by side. The captions are written by hand and do not follow
    // the theme colours.
    render: () => (
      <Row wrap={false}>
        <View style={styles.backdrop}>
          <TolvexScreenBackground>
            <Caption>tint #4C7AFF</Caption>
          </TolvexScreenBackground>
        </View>
        <View style={styles.backdrop}>
          <TolvexScreenBackground tint={TolvexColors.accentRed}>
            <Caption>tint #FF2D55</Caption>
          </TolvexScreenBackground>
        </View>
      </Row>
    ),
  },
  {
    title: 'TolvexCard, decorations, TolvexDivider',
    // The padding is tried three ways: left to the default, given per axis, and set to 0. The
    // decorated boxes come from a list marked "as const", which keeps each entry a pair of name
    // and decoration; without it both halves would get one mixed type and the destructured values
    // would not fit their uses.
    render: () => (
      <View style={styles.stack}>
        <TolvexCard>
          <Text style={TolvexText.h3}>Carte (12 partout)</Text>
          <Text style={TolvexText.bodyMuted}>Une surface simple, sans bordure.</Text>
        </TolvexCard>
        <TolvexCard padding={{ horizontal: 12, vertical: 8 }} onTap={() => {}}>
          <Text style={TolvexText.h3}>Carte touchable (12 × 8)</Text>
        </TolvexCard>
        <TolvexCard padding={0}>
          <Text style={TolvexText.small}>Sans marge intérieure</Text>
        </TolvexCard>
        {(
          [
            ['glow', tolvexGlowCardDecoration()],
            ['danger', tolvexDangerCardDecoration()],
            ['warning', tolvexWarningCardDecoration()],
            ['success', tolvexSuccessCardDecoration()],
          ] as const
        ).map(([name, decoration]) => (
          <TolvexDecoratedBox key={name} decoration={decoration} style={styles.decorated}>
            <Text style={TolvexText.h3}>{name}</Text>
            <Text style={TolvexText.bodyMuted}>Carte décorée</Text>
          </TolvexDecoratedBox>
        ))}
        <TolvexDivider />
      </View>
    ),
  },
  { title: 'TolvexTextField', render: () => <TextFieldDemo /> },
  {
    title: 'EmptyState & ErrorState',
    // Each state sits in a panel of fixed height, because the scrolling page offers no height of
    // its own to fill. Only a message is passed to ErrorState; the text "Une erreur est survenue"
    // that the test expects is not set here.
    render: () => (
      <View style={styles.stack}>
        <View style={styles.panel}>
          <EmptyState
            title="Aucun match"
            subtitle="Tes prochains matchs apparaîtront ici."
            icon={TolvexIcons.inbox}
          />
        </View>
        <View style={styles.panel}>
          <ErrorState message="Impossible de charger les compétitions." onRetry={() => {}} />
        </View>
      </View>
    ),
  },
  {
    title: 'TolvexImageViewer',
    // The captions are chosen for their spaces: one has them around the text and the other
    // consists of nothing else. The second viewer also gets a picture that fails to load, so both
    // cases show at once.
    render: () => (
      <View style={styles.stack}>
        <View style={styles.viewer}>
          <TolvexImageViewer
            imageUrl={SAMPLE_PICTURE}
            caption="  Capture du score final  "
            onClose={() => {}}
          />
        </View>
        <View style={styles.viewer}>
          <TolvexImageViewer imageUrl={BROKEN_PICTURE} caption="   " onClose={() => {}} />
        </View>
      </View>
    ),
  },
  {
    title: 'OfflineBanner',
    // The still rows need no service or timer, since the message depends just on the three sample
    // values. That makes it possible to see states together which the live banner shows one at a
    // time.
    render: () => (
      <View style={styles.stack}>
        {offlineBannerStates.map(([name, status, sync, reconnected]) => {
          // An empty result means the banner would stay closed; the row then keeps its caption and
          // draws no bar.
          const message = offlineBannerMessage(status, sync, reconnected);
          return (
            <View key={name} style={styles.specimen}>
              <Caption>{name}</Caption>
              {message ? <OfflineBannerBar message={message} /> : null}
            </View>
          );
        })}
        <LiveOfflineBannerDemo />
      </View>
    ),
  },
  {
    title: 'TolvexBracketTree',
    // The tree gets a box of fixed height that clips what goes past its edges, so an enlarged
    // bracket does not cover the sections around it.
    render: () => (
      <View style={styles.stack}>
        <Caption>8 players · quarter-finals played, one semi-final played</Caption>
        <View style={styles.bracket} testID="gallery-bracket">
          <TolvexBracketTree
            matches={SAMPLE_BRACKET}
            names={SAMPLE_NAMES}
            maxScale={3}
            onTap={() => {}}
          />
        </View>
      </View>
    ),
  },
];

/** French or Arabic: the same sections laid out left to right, then right to left. */
function GalleryLanguage() {
  // Takes the container of the surrounding scope, so the gallery must be rendered inside one, and
  // the language chosen here applies to whatever shares that container.
  const container = useContainer();
  // Watching the provider re-renders the buttons when the locale changes. The highlight compares
  // with ===, so it relies on the current locale being one of the SupportedLocale objects
  // themselves and not an equal copy.
  const current = useWatch(currentLocaleProvider);
  return (
    <View style={[styles.row, styles.languages]}>
      {[SupportedLocale.fr, SupportedLocale.ar].map((locale) => (
        <TolvexButton
          key={locale.languageCode}
          testID={`gallery-language-${locale.languageCode}`}
          label={locale.displayName}
          variant={locale === current ? 'primary' : 'secondary'}
          onPressed={() => void container.read(currentLocaleProvider.notifier).setLocale(locale)}
        />
      ))}
    </View>
  );
}

/**
 * A given list replaces the default one and is not added to it. To extend the gallery, spread
 * componentGallerySections and append, as the test does.
 */
export interface ComponentGalleryProps {
  sections?: readonly GallerySection[];
}

/** Every shared component in its states, on the app's background, for checking the look by eye. */
export function ComponentGallery({ sections = componentGallerySections }: ComponentGalleryProps) {
  // Gestures from react-native-gesture-handler work only below its root view, so that view
  // encloses the whole page. The language buttons come before the sections and stay there even
  // when the list is empty.
  return (
    <GestureHandlerRootView style={styles.root}>
      <ScrollView style={styles.root} contentContainerStyle={styles.content}>
        <GalleryLanguage />
        {sections.map((section) => (
          <View key={section.title} style={styles.section} testID={`gallery-${section.title}`}>
            <Text style={[TolvexText.h2, styles.sectionTitle]}>{section.title}</Text>
            {section.render()}
          </View>
        ))}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

/**
 * The panel, viewer, backdrop and bracket boxes have fixed heights because content inside a
 * ScrollView has no bounded height, and a child that fills its parent could collapse there. Those
 * that also hide overflow do so to keep their content inside the rounded corners. The action
 * margin uses marginStart, so it changes side with the layout direction.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, paddingBottom: 64 },
  section: { marginBottom: 28 },
  sectionTitle: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexWrap: 'wrap' },
  stack: { gap: 10 },
  caption: { marginTop: 2 },
  specimen: { gap: 2 },
  inherited: { color: TolvexColors.text },
  swatchBox: { width: 96, gap: 4 },
  swatch: { height: 32, borderRadius: 8, borderWidth: 1, borderColor: TolvexColors.hairline },
  languages: { marginBottom: 20 },
  logoStage: { paddingVertical: 24, alignItems: 'center' },
  action: { marginStart: 8 },
  backdrop: { flex: 1, height: 220, borderRadius: 12, overflow: 'hidden' },
  decorated: { padding: 12 },
  panel: { height: 300, borderRadius: 12, borderWidth: 1, borderColor: TolvexColors.hairline },
  viewer: { height: 280, borderRadius: 12, overflow: 'hidden' },
  liveBanner: { borderWidth: 1, borderColor: TolvexColors.hairline },
  bracket: {
    height: 320,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    overflow: 'hidden',
  },
});

/*
 * Every route of the player app. The first screen's bundle holds only the shell, the router, the
 * splash and the sign-in road, so each other page is loaded the first time its route opens.
 *
 * To add a route, write its entry in the table below, with its page loaded on demand: no static
 * import of the page at the top of this file (that would put it back in the first screen's bundle).
 *
 *   defineRoute({
 *     path: '/things/:id',
 *     name: 'user.thing',
 *     pageName: 'ThingPage',
 *     page: lazyPage(() => import('../features_user/things/thing_page').then((m) => m.ThingPage)),
 *     args: (m) => ({ thingId: m.param('id') }),
 *   }),
 *
 * `import()` must be written with its literal path inside the arrow, so the bundler makes the page
 * its own chunk. Until the chunk is loaded the route shows a spinner; if it fails to load (offline,
 * or an old chunk name after a new deploy) it shows an error with a retry. Navigations wait for the
 * chunk before the page is shown. Only pages of the sign-in road are imported statically.
 *
 * What several lazy pages share goes into one shared chunk that the web export loads with the first
 * page needing it, not at start (see scripts/metro_shared_chunk.js). Whatever the start itself
 * imports (this table, the shell, the sign-in road and the widgets they use) is in the first
 * screen's bundle, with everything it imports in turn: keep heavy widgets (animations, image viewer,
 * bracket tree) out of the modules the sign-in road uses.
 */
import { onboardingCompletedProvider } from '../core/services/onboarding_service';
import {
  defineRoute,
  extraOrDefaults,
  lazyPage,
  MOBILE_MONEY_DIAL_CODE,
  PaymentFailedArgs,
  PaymentMomoArgs,
  PaymentPickerArgs,
  PaymentProcessingArgs,
  PaymentResultArgs,
  RegistrationConfirmArgs,
  safeDecode,
  type AnyRouteDefinition,
} from '../core/router';
import { SplashPage } from '../features/splash/splash_router';
import { BannedAccountPage } from '../features_user/auth/banned_account_page';
import { CguAcceptancePage } from '../features_user/auth/cgu_acceptance_page';
import { ForgotPasswordPage } from '../features_user/auth/forgot_password_page';
import { LinkExistingAccountPage } from '../features_user/auth/link_existing_account_page';
import { LoginUserScreen } from '../features_user/auth/login_user_screen';
import { ResetPasswordCodePage } from '../features_user/auth/reset_password_code_page';
import { ResetPasswordPage } from '../features_user/auth/reset_password_page';
import { RegisterUserScreen } from '../features_user/auth/register_user_screen';
import { SplashUserScreen } from '../features_user/auth/splash_user_screen';

/**
 * Every route of the player app, in the router's order. All are top-level; no two paths match the
 * same location. Path parameters reach their pages as the text of their segment.
 */
export const userRouteTable: readonly AnyRouteDefinition[] = [
  defineRoute({
    path: '/intro',
    name: 'user.intro',
    pageName: 'SplashPage',
    page: SplashPage,
    args: () => ({ nextLocation: '/' }),
  }),
  defineRoute({
    path: '/',
    name: 'user.home',
    pageName: 'MainLayout',
    page: lazyPage(() => import('../features_user/home/main_layout').then((m) => m.MainLayout)),
    args: () => ({}),
  }),
  defineRoute({
    path: '/onboarding',
    name: 'user.onboarding',
    pageName: 'OnboardingPage',
    page: lazyPage(() =>
      import('../features_user/onboarding/onboarding_page').then((m) => m.OnboardingPage),
    ),
    args: (_match, { read }) => {
      const controller = read(onboardingCompletedProvider.notifier);
      return { onDone: () => controller.markCompleted() };
    },
  }),
  defineRoute({
    path: '/splash',
    name: 'user.splash',
    pageName: 'SplashUserScreen',
    page: SplashUserScreen,
    args: () => ({}),
  }),
  defineRoute({
    path: '/login',
    name: 'user.login',
    pageName: 'LoginUserScreen',
    page: LoginUserScreen,
    args: () => ({}),
  }),
  defineRoute({
    path: '/register',
    name: 'user.register',
    pageName: 'RegisterUserScreen',
    page: RegisterUserScreen,
    args: () => ({}),
  }),
  defineRoute({
    path: '/forgot-password',
    name: 'user.forgotPassword',
    pageName: 'ForgotPasswordPage',
    page: ForgotPasswordPage,
    args: () => ({}),
  }),
  defineRoute({
    path: '/reset-password/code',
    name: 'user.resetPasswordCode',
    pageName: 'ResetPasswordCodePage',
    page: ResetPasswordCodePage,
    args: (m) => ({ email: m.queryParameters.email ?? '' }),
  }),
  defineRoute({
    path: '/reset-password',
    name: 'user.resetPassword',
    pageName: 'ResetPasswordPage',
    page: ResetPasswordPage,
    args: () => ({}),
  }),
  defineRoute({
    path: '/link-account',
    name: 'user.linkAccount',
    pageName: 'LinkExistingAccountPage',
    page: LinkExistingAccountPage,
    args: () => ({}),
  }),
  defineRoute({
    path: '/cgu-acceptance',
    name: 'user.cguAcceptance',
    pageName: 'CguAcceptancePage',
    page: CguAcceptancePage,
    args: () => ({}),
  }),
  defineRoute({
    path: '/banned',
    name: 'user.banned',
    pageName: 'BannedAccountPage',
    page: BannedAccountPage,
    args: () => ({}),
  }),
  defineRoute({
    path: '/competitions/:id',
    name: 'user.competitionDetail',
    pageName: 'CompetitionDetailPage',
    page: lazyPage(() =>
      import('../features_user/competitions/competition_detail_page').then(
        (m) => m.CompetitionDetailPage,
      ),
    ),
    args: (m) => ({ competitionId: m.param('id') }),
  }),
  defineRoute({
    path: '/match/:id',
    name: 'user.matchRoom',
    pageName: 'MatchRoomPage',
    page: lazyPage(() =>
      import('../features_user/match_room/match_room_page').then((m) => m.MatchRoomPage),
    ),
    args: (m) => ({ matchId: m.param('id') }),
  }),
  defineRoute({
    path: '/chat/match/:id',
    name: 'user.matchChat',
    pageName: 'ChatPage',
    page: lazyPage(() => import('../features_user/chat/chat_page').then((m) => m.ChatPage)),
    args: (m) => ({ matchId: m.param('id') }),
  }),
  defineRoute({
    path: '/chat/friend/:friendshipId',
    name: 'user.friendChat',
    pageName: 'FriendChatPage',
    page: lazyPage(() =>
      import('../features_user/chat/friend_chat_page').then((m) => m.FriendChatPage),
    ),
    args: (m) => ({ friendshipId: m.param('friendshipId') }),
  }),
  defineRoute({
    path: '/streams',
    name: 'user.liveStreams',
    pageName: 'LiveStreamsPage',
    page: lazyPage(() =>
      import('../features_user/streaming/live_streams_page').then((m) => m.LiveStreamsPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/streams/watch/:id',
    name: 'user.watchStream',
    pageName: 'WatchStreamPage',
    page: lazyPage(() =>
      import('../features_user/streaming/watch_stream_page').then((m) => m.WatchStreamPage),
    ),
    args: (m) => ({ matchId: m.param('id') }),
  }),
  defineRoute({
    path: '/profile/edit',
    name: 'user.profileEdit',
    pageName: 'EditProfilePage',
    page: lazyPage(() =>
      import('../features_user/profile/edit_profile_page').then((m) => m.EditProfilePage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/profile/delete',
    name: 'user.profileDelete',
    pageName: 'DeleteAccountPage',
    page: lazyPage(() =>
      import('../features_user/profile/delete_account_page').then((m) => m.DeleteAccountPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/profile/match-history',
    name: 'user.matchHistory',
    pageName: 'MatchHistoryPage',
    page: lazyPage(() =>
      import('../features_user/profile/match_history_page').then((m) => m.MatchHistoryPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/profile/u/:username',
    name: 'user.publicProfile',
    pageName: 'PublicProfilePage',
    page: lazyPage(() =>
      import('../features_user/profile/public_profile_page').then((m) => m.PublicProfilePage),
    ),
    args: (m) => ({ username: safeDecode(m.param('username')) }),
  }),
  defineRoute({
    path: '/friends',
    name: 'user.friends',
    pageName: 'FriendsPage',
    page: lazyPage(() =>
      import('../features_user/profile/friends_page').then((m) => m.FriendsPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/friends/search',
    name: 'user.friendsSearch',
    pageName: 'FriendsSearchPage',
    page: lazyPage(() =>
      import('../features_user/profile/friends_search_page').then((m) => m.FriendsSearchPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/competitions/:id/register/confirm',
    name: 'user.registrationConfirm',
    pageName: 'RegistrationConfirmPage',
    page: lazyPage(() =>
      import('../features_user/payments/registration_confirm_page').then(
        (m) => m.RegistrationConfirmPage,
      ),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, RegistrationConfirmArgs);
      return {
        competitionId: m.param('id'),
        competitionName: a.competitionName,
        gameLabel: a.gameLabel,
        gameEmoji: a.gameEmoji,
        startLabel: a.startLabel,
        formatLabel: a.formatLabel,
        entryFee: a.entryFee,
        prizePool: a.prizePool,
        prizeDistribution: a.prizeDistribution,
        androidStoreUrl: a.androidStoreUrl,
        iosStoreUrl: a.iosStoreUrl,
      };
    },
  }),
  defineRoute({
    path: '/settings',
    name: 'user.settings',
    pageName: 'SettingsPage',
    page: lazyPage(() =>
      import('../features_user/profile/settings_page').then((m) => m.SettingsPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/messages',
    name: 'user.messagesInbox',
    pageName: 'MessagesInboxPage',
    page: lazyPage(() =>
      import('../features_user/chat/messages_inbox_page').then((m) => m.MessagesInboxPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/notifications',
    name: 'user.notifications',
    pageName: 'NotificationsPage',
    page: lazyPage(() =>
      import('../features_user/notifications/notifications_page').then(
        (m) => m.NotificationsPage,
      ),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/admin-messages',
    name: 'user.adminMessages',
    pageName: 'AdminMessagesPage',
    page: lazyPage(() =>
      import('../features_user/profile/admin_messages_page').then((m) => m.AdminMessagesPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/about',
    name: 'user.about',
    pageName: 'AboutPage',
    page: lazyPage(() => import('../features_user/profile/about_page').then((m) => m.AboutPage)),
    args: () => ({}),
  }),
  defineRoute({
    path: '/recording/error',
    name: 'user.recordingError',
    pageName: 'RecordingErrorPage',
    page: lazyPage(() =>
      import('../features_user/recording/recording_error_page').then((m) => m.RecordingErrorPage),
    ),
    args: () => ({ permission: 'SYSTEM_ALERT_WINDOW' }),
  }),
  defineRoute({
    path: '/recording/preview',
    name: 'user.matchInProgressPreview',
    pageName: 'MatchInProgressOverlay',
    page: lazyPage(() =>
      import('../features_user/recording/match_in_progress_overlay').then(
        (m) => m.MatchInProgressOverlay,
      ),
    ),
    args: () => ({
      elapsedSeconds: 1458,
      gameName: 'JEU DE DAMES',
      score: '2 - 1',
      phase: "Mi-temps · 42'",
    }),
  }),
  defineRoute({
    path: '/payments/method',
    name: 'user.paymentMethodPicker',
    pageName: 'PaymentMethodPickerPage',
    page: lazyPage(() =>
      import('../features_user/payments/payment_method_picker_page').then(
        (m) => m.PaymentMethodPickerPage,
      ),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, PaymentPickerArgs);
      return { amount: a.amount, competitionName: a.competitionName };
    },
  }),
  defineRoute({
    path: '/payments/momo',
    name: 'user.paymentMomoDetails',
    pageName: 'MobileMoneyDetailsPage',
    page: lazyPage(() =>
      import('../features_user/payments/mobile_money_details_page').then(
        (m) => m.MobileMoneyDetailsPage,
      ),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, PaymentMomoArgs);
      return {
        method: a.method,
        amount: a.amount,
        competitionId: a.competitionId,
        competitionName: a.competitionName,
        merchantCode: a.merchantCode,
        dialCode: MOBILE_MONEY_DIAL_CODE,
      };
    },
  }),
  defineRoute({
    path: '/payments/processing',
    name: 'user.paymentProcessing',
    pageName: 'PaymentProcessingPage',
    page: lazyPage(() =>
      import('../features_user/payments/payment_processing_page').then(
        (m) => m.PaymentProcessingPage,
      ),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, PaymentProcessingArgs);
      return {
        paymentId: a.paymentId,
        method: a.method,
        amount: a.amount,
        competitionName: a.competitionName,
        maskedPhone: a.maskedPhone,
      };
    },
  }),
  defineRoute({
    path: '/payments/success',
    name: 'user.paymentSuccess',
    pageName: 'PaymentSuccessPage',
    page: lazyPage(() =>
      import('../features_user/payments/payment_outcome_pages').then((m) => m.PaymentSuccessPage),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, PaymentResultArgs);
      return {
        amount: a.amount,
        method: a.method,
        reference: a.reference,
        dateLabel: a.dateLabel,
        competitionName: a.competitionName,
        competitionId: a.competitionId,
      };
    },
  }),
  defineRoute({
    path: '/payments/failed',
    name: 'user.paymentFailed',
    pageName: 'PaymentFailedPage',
    page: lazyPage(() =>
      import('../features_user/payments/payment_outcome_pages').then((m) => m.PaymentFailedPage),
    ),
    args: (m) => {
      const a = extraOrDefaults(m.extra, PaymentFailedArgs);
      return { reason: a.reason, message: a.message };
    },
  }),
  defineRoute({
    path: '/payments/history',
    name: 'user.paymentHistory',
    pageName: 'PaymentHistoryPage',
    page: lazyPage(() =>
      import('../features_user/payments/payment_history_page').then((m) => m.PaymentHistoryPage),
    ),
    args: () => ({}),
  }),
  defineRoute({
    path: '/payouts/kyc',
    name: 'user.payoutKyc',
    pageName: 'PayoutKycPage',
    page: lazyPage(() =>
      import('../features_user/payouts/payout_kyc_page').then((m) => m.PayoutKycPage),
    ),
    args: () => ({ pendingAmount: 0 }),
  }),
];

export {
  AppRouter,
  defineRoute,
  type AnyRouteDefinition,
  type FullScreenOptions,
  type NamedLocationOptions,
  type NavigateOptions,
  type RouteBuildContext,
  type RouteDefinition,
  type RouteMatch,
} from './app_router';
export {
  extraOrDefaults,
  PaymentFailedArgs,
  PaymentMomoArgs,
  PaymentPickerArgs,
  PaymentProcessingArgs,
  PaymentResultArgs,
  RegistrationConfirmArgs,
} from './route_extras';
export { ChangeNotifier, RouterRefreshListenable, type Listenable } from './router_refresh';
export {
  RouterView,
  useBackInterceptor,
  useCurrentRoute,
  useRouter,
  type CurrentRoute,
} from './router_view';
export { AUTH_LOCATIONS, UNGATED_LOCATIONS, userRedirect, type GateStates } from './user_redirect';
export {
  MOBILE_MONEY_DIAL_CODE,
  PAYMENT_SUCCESS_START_LABEL,
  userRouteTable,
} from './user_route_table';
export {
  initialLocationFor,
  INTRO_LOCATION,
  platformInitialRouteProvider,
  readGateStates,
  readPlatformInitialRoute,
  userRouterProvider,
} from './user_router';
export { UserRouterView } from './user_router_view';
export { UserRoutes } from './user_routes';

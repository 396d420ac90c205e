// The router's machinery, its paths, its extras and its redirect rule. Nothing here names a page: the
// route table and the view that shows it are wired above the features (src/app).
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
export { isLazyPage, lazyPage, readyPage, type LazyPage, type PageSource } from './lazy_page';
export { safeDecode } from './locations';
export {
  extraOrDefaults,
  MOBILE_MONEY_DIAL_CODE,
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
  TolvexBackNavigatorContext,
  useBackInterceptor,
  useCurrentRoute,
  useRouter,
  type CurrentRoute,
  type NotFoundPageProps,
  type PageLoadFailedProps,
  type RouterPages,
  type RouterViewProps,
  type TolvexBackNavigator,
} from './router_view';
export { AUTH_LOCATIONS, UNGATED_LOCATIONS, userRedirect, type GateStates } from './user_redirect';
export {
  initialLocationFor,
  INTRO_LOCATION,
  platformInitialRouteProvider,
  readGateStates,
  readPlatformInitialRoute,
  userRouterProvider,
  userRouteTableProvider,
} from './user_router';
export { UserRoutes } from './user_routes';

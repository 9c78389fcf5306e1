export {
  NavigatorState,
  NavigatorEntry,
  TRANSITION_MS,
  type BackBehaviour,
  type EntryHandle,
  type EntryStatus,
  type RouteGenerator,
  type RouteKind,
  type RouteSettings,
  type RouteConfig,
  type RouteTransition,
} from './navigator_state';
export {
  NavigatorHost,
  navigator,
  rootNavigator,
  SWIPE_EDGE_PX,
  useNavigator,
  useRouteEntry,
  type NavigatorHostProps,
} from './navigator_host';
export { FrameHistory, listenToSystemBack } from './system_back';
export { useBackGuard } from './back_guard';

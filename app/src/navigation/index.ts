export type { Address, AddressName, HomeTab, ReviewKindName } from './address';
export { useBottomBar } from './bottom_bar';
export { showDialog } from './dialog_host';
export {
  appNavigator,
  installScreens,
  NavigatorHost,
  prepareSession,
  type RouteHandle,
  type RouteParts,
  subscribeRoutes,
  topRouteId,
  useRoute,
  useRouteParts,
} from './navigator';
export type { CloseWith } from './route_stack';
export { showSheet } from './sheets';
export { showToast, ToastHost } from './toast_host';
export { TOAST_DURATION_MS } from './toast_timing';
export { useMounted } from './use_mounted';

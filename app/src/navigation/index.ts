export type { Address, HomeTab } from './address';
export { useBottomBar } from './bottom_bar';
export { type CloseWith, showDialog } from './dialog_host';
export { appNavigator, NavigatorHost, prepareSession, type RouteHandle, useRoute } from './navigator';
export { showSheet } from './sheets';
export { showToast, ToastHost } from './toast_host';
export { TOAST_DURATION_MS } from './toast_timing';
export { useMounted } from './use_mounted';

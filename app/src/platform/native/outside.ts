// The share sheet, the app's return to the foreground, the network and the back button, through
// Capacitor's plugins.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import type { SharePlugin } from '@capacitor/share';
import type { Lifecycle, Share, ShareOutcome } from '../types';

/** The Android plugin's rejection when the user closes the sheet. */
const SHARE_CANCELLED = 'Share canceled';

/**
 * Where no app takes the text, `instead` shares it the browser's way: the WebView has no share sheet,
 * so that copies it to the clipboard.
 */
export function nativeShare(plugin: SharePlugin, instead: Share): Share {
  return {
    async shareText(text, subject): Promise<ShareOutcome> {
      const sheet = await plugin.canShare().catch(() => ({ value: false }));
      if (sheet.value) {
        try {
          await plugin.share({ title: subject, text, dialogTitle: subject });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.message === SHARE_CANCELLED) return 'cancelled';
        }
      }
      return instead.shareText(text, subject);
    },
  } satisfies Share;
}

function unsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

export function nativeLifecycle(app: AppPlugin, network: NetworkPlugin): Lifecycle {
  return {
    onResume: (listener) => unsubscribe(app.addListener('resume', listener)),
    onOnline: (listener) =>
      unsubscribe(
        network.addListener('networkStatusChange', (status) => {
          if (status.connected) listener();
        }),
      ),
  } satisfies Lifecycle;
}

/**
 * The phone's back button goes back through the app's screens as the browser's does (dialogs and
 * sheets are screens too); on the first screen it sends the app to the background rather than
 * closing it, so the outbox keeps its place.
 */
export function followBackButton(app: AppPlugin): void {
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void app.minimizeApp();
  });
}

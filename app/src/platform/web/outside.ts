// Hand-offs to the rest of the phone: another app for a link, the share sheet, the vibrator.
import type { Haptics, Launcher, Share, ShareOutcome } from '../types';

const HEAVY_PULSE_MS = 60;

export function webLauncher() {
  return {
    async openUrl(url: string) {
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
  } satisfies Launcher;
}

export function webShare() {
  return {
    async shareText(text: string, subject: string): Promise<ShareOutcome> {
      const data = { title: subject, text };
      if (navigator.share && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Share sheet unavailable here (desktop, no user gesture): copy instead.
        }
      }
      try {
        // Missing outside a secure context; refused without permission or focus.
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  } satisfies Share;
}

export function webHaptics() {
  return {
    heavy() {
      navigator.vibrate?.(HEAVY_PULSE_MS);
    },
  } satisfies Haptics;
}

// One contract for the share port, met by the browser's Web Share adapter and by the Android adapter
// over the Share plugin, each against a fake of its share sheet, with the clipboard as the fallback.
import type { SharePlugin } from '@capacitor/share';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeShare } from '../native/outside';
import type { Share } from '../types';
import { webShare } from '../web/outside';

/** How the share sheet answers: handed over, closed by the agent, failing, or not there at all. */
type Sheet = 'takes' | 'closed' | 'fails' | 'none';

function clipboardThat(writeText?: () => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: writeText && { writeText }, configurable: true });
}

interface Harness {
  name: string;
  make(sheet: Sheet): Share;
}

const harnesses: Harness[] = [
  {
    name: 'web (Web Share)',
    make(sheet) {
      const answers: Record<Exclude<Sheet, 'none'>, () => Promise<void>> = {
        takes: () => Promise.resolve(),
        closed: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
        fails: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      };
      Object.defineProperty(navigator, 'share', {
        value: sheet === 'none' ? undefined : answers[sheet],
        configurable: true,
      });
      return webShare();
    },
  },
  {
    name: 'native (Share plugin)',
    make(sheet) {
      // As the plugin's Android side answers: "Share canceled" when the sheet is closed.
      const plugin = {
        canShare: async () => ({ value: sheet !== 'none' }),
        async share() {
          if (sheet === 'closed') throw new Error('Share canceled');
          if (sheet === 'fails') throw new Error('Unable to share');
          return { activityType: 'com.whatsapp' };
        },
      } satisfies SharePlugin;
      // The WebView has no Web Share: the browser adapter there copies.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      return nativeShare(plugin, webShare());
    },
  },
];

afterEach(() => {
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  clipboardThat();
});

describe.each(harnesses)('the share port: $name', (harness) => {
  const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  const ok = () => Promise.resolve();
  it.each([
    { sheet: 'takes' as const, clipboard: refused, outcome: 'shared' },
    { sheet: 'closed' as const, clipboard: ok, outcome: 'cancelled' },
    { sheet: 'fails' as const, clipboard: ok, outcome: 'copied' },
    { sheet: 'none' as const, clipboard: ok, outcome: 'copied' },
    { sheet: 'none' as const, clipboard: refused, outcome: 'unavailable' },
    { sheet: 'none' as const, clipboard: undefined, outcome: 'unavailable' },
  ])('a sheet that $sheet, a clipboard: $outcome', async ({ sheet, clipboard, outcome }) => {
    clipboardThat(clipboard);
    await expect(harness.make(sheet).shareText('Struk', 'Bukti pembayaran KW-1')).resolves.toBe(outcome);
  });
});

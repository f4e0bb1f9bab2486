import 'fake-indexeddb/auto';
import { installScreens } from './src/navigation';
import { screenFor } from './src/routes';

// jsdom lacks these; MUI and the sheet library ask for them.
if (typeof window !== 'undefined') {
  if (!('ResizeObserver' in window)) {
    // Like a browser's, it tells each observed element's size once after observe(); jsdom lays
    // nothing out, so later changes never come.
    class ResizeObserverStub {
      private observing = true;
      constructor(private readonly changed: ResizeObserverCallback) {}
      observe(target: Element): void {
        setTimeout(() => {
          if (!this.observing) return;
          const rect = target.getBoundingClientRect();
          const size = [{ blockSize: rect.height, inlineSize: rect.width }];
          const entry = { target, contentRect: rect, borderBoxSize: size, contentBoxSize: size };
          this.changed([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
        }, 0);
      }
      unobserve(): void {}
      disconnect(): void {
        this.observing = false;
      }
    }
    Object.assign(window, { ResizeObserver: ResizeObserverStub });
  }
  if (!window.matchMedia) {
    window.matchMedia = (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
}

// Screens push each other by address; the root installs the route table in the app.
installScreens(screenFor);

// The login form must be usable before the town costs anything: the scene's code is fetched
// only once the first paint is on screen and the browser is idle; until then the gradient stands in.
import { afterFirstPaint } from '../after_first_paint';
import { sceneGradient } from './backdrop';

/** The backdrop filling its positioned parent: the gradient at once, the town once the screen is up. */
export function lazyFieldScene(): { element: HTMLElement; stop: () => void } {
  const backdrop = document.createElement('div');
  // The vignette's size follows the backdrop's (cqw, cqh).
  Object.assign(backdrop.style, {
    position: 'absolute',
    inset: '0',
    containerType: 'size',
    overflow: 'hidden',
  });
  backdrop.append(sceneGradient());
  let stopped = false;
  let stopScene = () => {};
  const cancel = afterFirstPaint(() => {
    void import('./index').then((m) => {
      if (!stopped) stopScene = m.startFieldScene(backdrop);
    });
  });
  return {
    element: backdrop,
    stop: () => {
      stopped = true;
      cancel();
      stopScene();
    },
  };
}

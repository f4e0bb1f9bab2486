import type { SceneSize } from './scene_loop';

/** What the page tells the scene's worker. */
export type SceneMessage =
  | { type: 'start'; canvas: OffscreenCanvas; size: SceneSize; still: boolean; hidden: boolean }
  | { type: 'resize'; size: SceneSize }
  | { type: 'still'; still: boolean }
  | { type: 'aim'; x: number; y: number; width: number; height: number }
  | { type: 'release' }
  | { type: 'visibility'; hidden: boolean };

/** What the worker answers: the frames drawn so far. */
export interface SceneDrawn {
  frames: number;
}

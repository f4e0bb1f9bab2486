// Colours that carry meaning, as ARGB numbers, and their CSS form where they are drawn.

export {
  AMBER,
  BLUE,
  BRAND,
  DARK_MAROON,
  GREEN,
  PAGE_BACKGROUND,
  RED,
  SLATE,
  SLATE_DARK,
  VIOLET,
} from '../core/format';
export const LIGHT_ROSE = 0xfffff1f2;

/** Opacity of a "tinted" colour: chips, circles and tags sit on their colour at this strength. */
export const TINT_OPACITY = 0.12;

/** CSS text of an ARGB colour, optionally with its alpha multiplied by `opacity`. */
export function css(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function tinted(argb: number): string {
  return css(argb, TINT_OPACITY);
}

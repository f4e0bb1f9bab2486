// Colours that carry meaning, as ARGB numbers, and their CSS form where they are drawn.

export const BRAND = 0xff8b1e3f;
export const DARK_MAROON = 0xff2a0d18;
export const PAGE_BACKGROUND = 0xfff8f4f5;
export const GREEN = 0xff10b981;
export const AMBER = 0xfff59e0b;
export const BLUE = 0xff3b82f6;
export const RED = 0xffef4444;
export const SLATE = 0xff64748b;
export const SLATE_DARK = 0xff475569;
export const VIOLET = 0xff8b5cf6;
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

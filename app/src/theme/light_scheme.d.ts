/** The colour roles generated from the brand seed at build time (theme_scheme.ts), as ARGB numbers. */
declare const __LIGHT_SCHEME__: Record<
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant',
  number
>;

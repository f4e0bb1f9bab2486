// Generates the colour scheme from the brand seed while building, so the app ships the
// resulting colours and not the colour science library (about 40 KB gzip on the first screen).
import type * as ColorUtilities from '@material/material-color-utilities';
import type { Plugin } from 'vite';

export const SEED_ARGB = 0xff8b1e3f;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof ROLES)[number];

// The package's own imports leave out file extensions, which Node's loader refuses; tsx's accepts them.
async function colorUtilities(): Promise<typeof ColorUtilities> {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('@material/material-color-utilities', import.meta.url);
}

export async function lightScheme(seed = SEED_ARGB): Promise<Record<SchemeRole, number>> {
  const { Hct, SchemeTonalSpot } = await colorUtilities();
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(ROLES.map((role) => [role, scheme[role]])) as Record<SchemeRole, number>;
}

/** Makes the generated light scheme available to the app as `__LIGHT_SCHEME__`. */
export function themeSchemePlugin(): Plugin {
  return {
    name: 'velto-theme-scheme',
    config: async () => ({ define: { __LIGHT_SCHEME__: JSON.stringify(await lightScheme()) } }),
  };
}

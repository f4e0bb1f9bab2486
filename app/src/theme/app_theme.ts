/*
 * Builds the one Material UI theme that the signed-in screens share. Colour numbers from the
 * palette and the generated scheme pass through `css` into text, and `createTheme` turns them into
 * a palette and per-control defaults. The build runs once, when the module is first imported, and
 * `AppThemed` hands the same object to every provider it draws.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { BRAND, css, PAGE_BACKGROUND, RED } from './palette';

const INPUT_OUTLINE = '#E2E2E6';
/**
 * In pixels; an `sx` borderRadius multiplies it, so 2 there gives 24px.
 */
const CORNER_PX = 12;

function buildLight(): Theme {
  // Generated from the brand seed by the material colour utilities while building.
  const scheme = __LIGHT_SCHEME__;
  // MUI parses colour text, not ARGB numbers: 0xfffff1f2, for example, becomes rgb(255, 241, 242).
  const page = css(PAGE_BACKGROUND);
  const brand = css(BRAND);
  return createTheme({
    palette: {
      mode: 'light',
      // The seed itself is the primary colour.
      primary: { main: brand, contrastText: '#fff' },
      secondary: { main: css(scheme.secondary), contrastText: css(scheme.onSecondary) },
      error: { main: css(RED) },
      background: { default: page, paper: '#fff' },
      text: { primary: css(scheme.onSurface), secondary: css(scheme.onSurfaceVariant) },
      divider: css(scheme.outlineVariant),
    },
    shape: { borderRadius: CORNER_PX },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: page, color: css(scheme.onSurface) } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#fff',
            borderRadius: CORNER_PX,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: INPUT_OUTLINE },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand },
          },
        },
      },
      MuiTextField: { defaultProps: { fullWidth: true } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: CORNER_PX, minHeight: 44 } },
        variants: [{ props: { variant: 'contained' }, style: { width: '100%', minHeight: 50 } }],
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 20 } } },
    },
  });
}

/**
 * `buildLight()` runs while the module loads, so the constants it reads must stay declared above
 * this line.
 */
export const AppTheme = {
  light: buildLight(),
  /** The generated colour roles, for the few controls MUI has no slot for (tonal buttons). */
  scheme: __LIGHT_SCHEME__,
};

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { BRAND, css, PAGE_BACKGROUND, RED } from './palette';

const SEED = BRAND;
const INPUT_OUTLINE = '#E2E2E6';
const CORNER_PX = 12;

function buildLight(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const page = css(PAGE_BACKGROUND);
  const brand = css(BRAND);
  return createTheme({
    palette: {
      mode: 'light',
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

export const AppTheme = {
  light: buildLight(),
};

import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import {
  type FormEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ApiException } from '../core/api';
import { Session } from '../core/session';
import { TOKEN_KEY } from '../core/storage_keys';
import { appNavigator, prepareSession, useMounted } from '../navigation';
import { platform } from '../platform';
import { AMBER, BRAND, css, DARK_MAROON, RED } from '../theme/palette';
import { LazyFieldScene } from '../widgets/field_scene/lazy';

export const WIDE_LAYOUT_MIN_PX = 720;
const PANEL_SHARE = 0.42;
const PANEL_MIN_PX = 360;
const PANEL_MAX_PX = 480;
const BRAND_LOGO_MIN_PX = 100;
const BRAND_HEADLINE_MIN_PX = 250;

const WIDE_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_PX}px)`;

/** Whether the screen is wide enough for the side-by-side layout; follows rotation and resizing. */
function useWideLayout(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = window.matchMedia(WIDE_QUERY);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    () => window.matchMedia(WIDE_QUERY).matches,
  );
}

/** The brand header over the scene; touches pass through it. */
export function _Brand({ wide }: { wide: boolean }) {
  const dark = (opacity: number) => css(DARK_MAROON, opacity);
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        pointerEvents: 'none',
        containerType: 'size',
        containerName: 'brand',
        background: `linear-gradient(180deg, ${dark(0.65)} 0%, transparent 40%, ${dark(0.85)} 100%)`,
      }}
    >
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          p: wide ? 5 : 3,
          pb: wide ? 6 : 3,
          boxSizing: 'border-box',
          [`@container brand (max-height: ${BRAND_LOGO_MIN_PX - 0.02}px)`]: { display: 'none' },
        }}
      >
        <Box
          component="img"
          src="/assets/brand/velto_logo_putih.png"
          alt="Velto Field Operation"
          sx={{ height: wide ? 44 : 34, width: 'auto' }}
        />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            [`@container brand (max-height: ${BRAND_HEADLINE_MIN_PX - 0.02}px)`]: { display: 'none' },
          }}
        >
          <Typography
            component="p"
            sx={{
              color: '#fff',
              fontWeight: 800,
              fontSize: wide ? 'clamp(28px, 3.6vw, 44px)' : 28,
              lineHeight: 1.15,
              whiteSpace: 'pre-line',
              letterSpacing: '-0.01em',
            }}
          >
            {'Rute cerdas,\nsetiap kunjungan tercatat.'}
          </Typography>
          <Typography
            sx={{ mt: 1.5, color: 'rgba(255,255,255,0.8)', fontSize: wide ? 16 : 14, maxWidth: 520 }}
          >
            Penagihan, canvassing &amp; survei — GPS terverifikasi, tetap jalan walau tanpa sinyal.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function NoticeBox({ text, kind }: { text: string; kind: 'error' | 'notice' }) {
  const color = kind === 'error' ? RED : AMBER;
  const Icon = kind === 'error' ? ErrorOutline : InfoOutlined;
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      data-kind={kind}
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 3,
        bgcolor: css(color, 0.1),
        border: `1px solid ${css(color, 0.35)}`,
      }}
    >
      <Icon sx={{ color: css(color), fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 14, color: kind === 'error' ? '#991B1B' : '#92400E' }}>{text}</Typography>
    </Box>
  );
}

/**
 * On to the signed-in screens, in place of this one, so back does not return to the form. A
 * restored session comes back to the screens it had open; a sign-in through the form starts anew.
 */
function enter(restored: boolean): void {
  void appNavigator.enterSession(restored);
}

/** An outlined text field built from its parts: TextField would bring the whole select menu into the first screen. */
function LoginField({
  label,
  value,
  onChange,
  error,
  start,
  end,
  type = 'text',
  inputRef,
  onKeyDown,
  inputProps,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  start: ReactNode;
  end?: ReactNode;
  type?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent) => void;
  inputProps: InputHTMLAttributes<HTMLInputElement> & { enterKeyHint?: string };
}) {
  const id = useId();
  return (
    <FormControl fullWidth error={Boolean(error)} variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        inputProps={inputProps}
        aria-describedby={error ? `${id}-error` : undefined}
        startAdornment={<InputAdornment position="start">{start}</InputAdornment>}
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
      />
      {error && <FormHelperText id={`${id}-error`}>{error}</FormHelperText>}
    </FormControl>
  );
}

interface FieldErrors {
  username?: string;
  password?: string;
}

function validate(username: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? 'Username wajib diisi' : undefined,
    password: password === '' ? 'Password wajib diisi' : undefined,
  };
}

function LoginForm({ autoRestore, notice }: { autoRestore: boolean; notice?: string }) {
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  // Without a stored token the restore answers no at once: show the form straight away.
  const [restoring, setRestoring] = useState(
    () => autoRestore && platform().prefs.getString(TOKEN_KEY) !== null,
  );
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busy = useRef(false); // state updates land later than a second key press
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!autoRestore) return;
    // With a stored token the signed-in screens load while the session is checked.
    if (platform().prefs.getString(TOKEN_KEY) !== null) void prepareSession();
    void (async () => {
      const restored = await Session.restore().catch(() => false);
      if (!mounted()) return;
      if (restored) enter(true);
      else setRestoring(false);
    })();
  }, [autoRestore, mounted]);

  const login = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy.current) return;
    const errors = validate(username, password);
    setFieldErrors(errors);
    if (errors.username || errors.password) return;
    busy.current = true;
    // The signed-in screens load while the server checks the password.
    void prepareSession();
    setLoading(true);
    setError('');
    try {
      await Session.login(username.trim(), password);
      if (mounted()) enter(false); // stays busy while the shell takes over
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!mounted()) return;
      busy.current = false;
      setLoading(false);
      setError(failure.message);
    }
  };

  const shownNotice = error ? (
    <NoticeBox kind="error" text={error} />
  ) : notice ? (
    <NoticeBox kind="notice" text={notice} />
  ) : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
      <Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, color: css(DARK_MAROON) }}>
          Selamat Datang
        </Typography>
        <Typography sx={{ mt: 0.5, color: 'text.secondary', fontSize: 15 }}>
          Masuk untuk melihat rute &amp; tugas lapangan Anda hari ini
        </Typography>
      </Box>
      {restoring ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Memulihkan sesi" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={login}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {shownNotice}
          <LoginField
            label="Username"
            value={username}
            onChange={setUsername}
            error={fieldErrors.username}
            start={<PersonOutline />}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              passwordField.current?.focus();
            }}
            inputProps={{
              name: 'username',
              autoComplete: 'username',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
            }}
          />
          <LoginField
            label="Password"
            type={obscure ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
            inputRef={passwordField}
            start={<LockOutlined />}
            end={
              <IconButton
                edge="end"
                aria-label={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
                onClick={() => setObscure((o) => !o)}
              >
                {obscure ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            }
            inputProps={{ name: 'password', autoComplete: 'current-password', enterKeyHint: 'done' }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={loading}
            aria-label="Masuk"
            sx={{
              bgcolor: css(BRAND),
              color: '#fff',
              '&.Mui-disabled': { bgcolor: css(BRAND, 0.75), color: '#fff' },
            }}
          >
            {loading ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'Masuk'}
          </Button>
        </Box>
      )}
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', mt: 1 }}>
        Velto · Collector · Sales · Surveyor · v1.0.0
      </Typography>
    </Box>
  );
}

/** The first screen of every run; restores a stored session by itself when `autoRestore`. */
export function LoginPage({ autoRestore, notice }: { autoRestore: boolean; notice?: string }) {
  const wide = useWideLayout();
  const form = <LoginForm autoRestore={autoRestore} notice={notice} />;
  const safe = {
    pt: 'env(safe-area-inset-top)',
    pb: 'env(safe-area-inset-bottom)',
  };
  if (wide) {
    return (
      <Box data-layout="wide" sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: css(DARK_MAROON) }}>
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
          <LazyFieldScene />
          <_Brand wide />
        </Box>
        <Box
          sx={{
            width: `clamp(${PANEL_MIN_PX}px, ${PANEL_SHARE * 100}vw, ${PANEL_MAX_PX}px)`,
            flex: 'none',
            bgcolor: '#fff',
            overflowY: 'auto',
            display: 'flex',
            ...safe,
          }}
        >
          <Box sx={{ m: 'auto', width: '100%', px: 5, py: 4, boxSizing: 'border-box' }}>{form}</Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box data-layout="narrow" sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: css(DARK_MAROON) }}>
      <LazyFieldScene />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...safe, pb: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <_Brand wide={false} />
        </Box>
        <Box
          sx={{
            flex: 'none',
            maxHeight: '85%',
            overflowY: 'auto',
            bgcolor: '#fff',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            px: 3,
            pt: 3.5,
            pb: 'calc(20px + env(safe-area-inset-bottom))',
          }}
        >
          {form}
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Two forms over one frame: one edits the user's profile, the other replaces the password. Each
 * page keeps its texts in local state, and a submit first runs a pure validator whose messages are
 * put under the fields. Only when no message is found does the page start the run function from
 * useSave, which performs the request, blocks a second one meanwhile and pops the screen with
 * true. Callers that pushed the screen wait for that true to tell a save from a dismissal. Session
 * supplies the starting values and is refreshed once the server has accepted a change that affects
 * it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  type TextFieldProps,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useRef, useState } from 'react';
import { Session } from '../core/session';
import { changePassword, saveProfile } from '../data/account';
import { appNavigator, useMounted, useRouteParts } from '../navigation';
import { AppScreen, guard } from '../widgets/ui';

/**
 * The message in validatePasswords spells out the number 8 itself, so change both together.
 */
const PASSWORD_MIN_CHARS = 8;

type Errors<K extends string> = Partial<Record<K, string>>;

/**
 * The validators return every key, with undefined for a field that passes, so the values have to
 * be tested; counting keys would report errors on a valid form.
 */
function hasErrors(errors: Errors<string>): boolean {
  return Object.values(errors).some(Boolean);
}

function Field({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  end,
  ...rest
}: {
  label: string;
  icon: SvgIconComponent;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /**
   * Only these three extras arrive in rest, and each is handed to TextField by hand below; a new
   * one must be added in both places.
   */
  end?: ReactNode;
} & Pick<TextFieldProps, 'type' | 'autoComplete'> & { inputMode?: 'email' | 'tel' | 'text' }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error}
      type={rest.type}
      autoComplete={rest.autoComplete}
      slotProps={{
        htmlInput: { inputMode: rest.inputMode },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/** The form layout shared by both screens: fields, then the full-width save button. */
function FormScreen({
  title,
  onSubmit,
  saving,
  saveLabel,
  children,
}: {
  title: string;
  onSubmit: () => void;
  /**
   * Disables the submit button, which also keeps the Enter key from submitting the form.
   */
  saving: boolean;
  saveLabel: string;
  children: ReactNode;
}) {
  return (
    <AppScreen title={title}>
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the typed values. The form's noValidate likewise turns off the browser's own e-mail
          // check, so the validators' messages are the ones shown.
          e.preventDefault();
          onSubmit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
        <Button type="submit" variant="contained" disabled={saving} sx={{ mt: 1 }}>
          {saveLabel}
        </Button>
      </Box>
    </AppScreen>
  );
}

/** Runs `save` once at a time and closes the screen with true when it succeeds. */
function useSave(save: () => Promise<unknown>) {
  const mounted = useMounted();
  const route = useRouteParts();
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because saving changes only with the next render: two submits before
  // that render would both read false, while the ref already stops the second.
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    // The result of save is replaced by true, so a save that resolves with nothing still counts as
    // done, and any other value coming out of guard leaves the screen open.
    const result = await guard(async () => {
      await save();
      return true;
    }, mounted).finally(() => {
      // Released in finally, on success and failure alike, so the user can try again after a
      // failed save.
      running.current = false;
    });
    // The screen may have gone during the request; then there is no state left to set and no route
    // of its own to pop.
    if (!mounted()) return;
    setSaving(false);
    if (result === true) route?.pop(true);
  };
  return { saving, run };
}

type ProfileField = 'name' | 'email';

/**
 * The name must have something besides spaces, while the e-mail may stay empty. "  " as a name is
 * refused; "budi" as an e-mail is refused for lack of an @, but "a@" passes, as nothing more is
 * checked.
 */
export function validateProfile(name: string, email: string): Errors<ProfileField> {
  const mail = email.trim();
  return {
    name: name.trim() === '' ? 'Nama wajib diisi' : undefined,
    email: mail !== '' && !mail.includes('@') ? 'Format email tidak valid' : undefined,
  };
}

/** Edits the signed-in user's name, e-mail and phone; closes with true when saved. */
export function EditProfilePage() {
  // Session only seeds the three fields on the first render, so a later refresh does not overwrite
  // what is being typed.
  const [name, setName] = useState(Session.fullName);
  const [email, setEmail] = useState(Session.email);
  const [phone, setPhone] = useState(Session.phone);
  const [errors, setErrors] = useState<Errors<ProfileField>>({});
  const { saving, run } = useSave(async () => {
    // Trimmed again here because validateProfile trims only for its own checks. The phone number
    // is not validated at all.
    await saveProfile({ fullName: name.trim(), email: email.trim(), phone: phone.trim() });
    // Part of the save, so the screen closes only after Session holds the new values that the
    // account header reads.
    await Session.refresh();
  });
  const _save = () => {
    const found = validateProfile(name, email);
    setErrors(found);
    if (!hasErrors(found)) void run();
  };
  return (
    <FormScreen title="Profil Saya" onSubmit={_save} saving={saving} saveLabel="Simpan">
      <Field
        label="Nama Lengkap"
        icon={PersonOutline}
        value={name}
        onChange={setName}
        error={errors.name}
        autoComplete="name"
      />
      <Field
        label="Email"
        icon={MailOutline}
        value={email}
        onChange={setEmail}
        error={errors.email}
        type="email"
        inputMode="email"
        autoComplete="email"
      />
      <Field
        label="No. HP"
        icon={PhoneOutlined}
        value={phone}
        onChange={setPhone}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
    </FormScreen>
  );
}

type PasswordField = 'old' | 'next' | 'confirmation';

export function validatePasswords(old: string, next: string, confirmation: string): Errors<PasswordField> {
  // Length is tested before difference: "abc" as both old and new password reports only that it is
  // too short. Nothing is trimmed, so spaces count as characters.
  return {
    old: old === '' ? 'Password lama wajib diisi' : undefined,
    next:
      next.length < PASSWORD_MIN_CHARS
        ? 'Password minimal 8 karakter'
        : next === old
          ? 'Password baru harus berbeda'
          : undefined,
    confirmation: confirmation !== next ? 'Konfirmasi password tidak sama' : undefined,
  };
}

/** Changes the password; the texts are sent exactly as typed. Closes with true when changed. */
export function ChangePasswordPage() {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<Errors<PasswordField>>({});
  const firstSignIn = Session.mustChangePassword;
  const { saving, run } = useSave(async () => {
    await changePassword(old, next);
    // An ordinary change ends here and run pops the screen; only a temporary password goes on to
    // refresh and enter the session.
    if (!firstSignIn) return;
    // The one-time password is done with: the session starts at its first screen.
    await Session.refresh();
    await appNavigator.enterSession(false);
  });
  const _save = () => {
    const found = validatePasswords(old, next, confirmation);
    // Replaces all messages at once, so corrected fields lose theirs at the next submit, not while
    // typing.
    setErrors(found);
    if (!hasErrors(found)) void run();
  };
  // One button element and one hidden flag serve all three fields, so pressing any of them shows
  // or hides every password together.
  const _decoration = (
    <IconButton
      edge="end"
      aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={() => setHidden((h) => !h)}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
  const type = hidden ? 'password' : 'text';
  return (
    <FormScreen title="Ganti Password" onSubmit={_save} saving={saving} saveLabel="Simpan Password">
      {firstSignIn && (
        <Typography sx={{ fontSize: 14 }}>
          Anda masuk dengan password sementara dari admin. Buat password Anda sendiri sebelum mulai bekerja.
        </Typography>
      )}
      <Field
        label={firstSignIn ? 'Password Sementara' : 'Password Lama'}
        icon={LockOutlined}
        value={old}
        onChange={setOld}
        error={errors.old}
        type={type}
        autoComplete="current-password"
        end={_decoration}
      />
      <Field
        label="Password Baru"
        icon={LockOutlined}
        value={next}
        onChange={setNext}
        error={errors.next}
        type={type}
        autoComplete="new-password"
        end={_decoration}
      />
      <Field
        label="Konfirmasi Password Baru"
        icon={LockOutlined}
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
        type={type}
        autoComplete="new-password"
        end={_decoration}
      />
    </FormScreen>
  );
}

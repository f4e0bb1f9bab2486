// The right side of "Pengguna & Tim": the form of a new account, and one account's actions (stop or start it,
// a new one-time password, another supervisor's team). A one-time password is shown once, to hand over.
import { Box, Button, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { roleLabel } from '../core/format';
import {
  type AdminUser,
  createUser,
  FIELD_ROLES,
  moveToTeam,
  resetPassword,
  setActive,
} from '../data/admin_users';
import { useMounted } from '../navigation';
import { AppCard, confirm, guard, Labeled, toast } from '../widgets/ui';

/**
 * These values go to `createUser` as they stand; only the text shown passes through `roleLabel`.
 * The first choice in `NewUserForm` has to be one of them.
 */
const ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR', 'SUPERVISOR', 'ADMIN'];

/**
 * The select is native, so its children must be `option` elements. The label is kept shrunk
 * because a native select shows the text of its empty option, which an unshrunk label would cover.
 * Values are strings throughout: callers turn ids into text for it and back into numbers when
 * sending.
 */
function Choice({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {children}
    </TextField>
  );
}

/**
 * The first option has the empty string as its value, meaning that no supervisor is chosen.
 * Callers test for it before converting, since `Number('')` is 0 and would pass for an id.
 */
function SupervisorOptions({ supervisors }: { supervisors: readonly AdminUser[] }) {
  return (
    <>
      <option value="">Pilih supervisor</option>
      {supervisors.map((s) => (
        <option key={s.id} value={String(s.id)}>
          {`${s.fullName} (${s.username})`}
        </option>
      ))}
    </>
  );
}

/** The one-time password, shown once: the administrator hands it to the user. */
export function OneTimePassword({ username, password }: { username: string; password: string }) {
  // Keeps no state of its own: the password stays visible for as long as the caller holds it and
  // is gone once the caller drops it.
  return (
    <AppCard color={0xfffff8e1}>
      <Typography
        sx={{ fontSize: 13 }}
      >{`Password sementara untuk ${username} (hanya tampil sekali):`}</Typography>
      <Typography
        data-testid="one-time-password"
        sx={{ fontFamily: 'monospace', fontSize: 22, fontWeight: 700 }}
      >
        {password}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        Pengguna wajib menggantinya saat pertama kali masuk.
      </Typography>
    </AppCard>
  );
}

/** Runs one step at a time; a refusal is shown by `guard`. */
function useStep() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Gives undefined when another step is still running or when the screen was left meanwhile.
  // Callers take any falsy result as a reason to stop, so a step has to resolve to something
  // truthy when it succeeds.
  const run = async <T,>(step: () => Promise<T>): Promise<T | undefined> => {
    if (busy) return undefined;
    setBusy(true);
    const result = await guard(step, mounted);
    if (mounted()) setBusy(false);
    // Checked after the wait, so callers can set state or call their parent with the result
    // without a mounted check of their own.
    return mounted() ? result : undefined;
  };
  return { busy, run };
}

/**
 * Collects the fields as text, checks them and creates the account. On success the account and its
 * password go to `onMade`; the form neither clears nor closes itself, which is left to the parent.
 * After a refusal the typed values are still there for another try.
 */
export function NewUserForm({
  supervisors,
  onMade,
}: {
  supervisors: readonly AdminUser[];
  onMade: (user: AdminUser, oneTimePassword: string) => void;
}) {
  const { busy, run } = useStep();
  const [username, setUsername] = useState('');
  const [fullName, setFullName] = useState('');
  const [role, setRole] = useState('COLLECTOR');
  const [supervisorId, setSupervisorId] = useState('');
  const [phone, setPhone] = useState('');
  const [area, setArea] = useState('');
  // Decides both whether the supervisor choice is drawn and whether it is required, so a field
  // that is not on screen is never asked for.
  const field = FIELD_ROLES.includes(role);
  const send = async () => {
    // Trimmed before the comparison, so a name of spaces counts as empty; the same trimming is
    // applied to what is sent.
    if (username.trim() === '' || fullName.trim() === '') {
      toast('Username dan nama wajib diisi', { error: true });
      return;
    }
    if (field && supervisorId === '') {
      toast('Pilih supervisor untuk petugas lapangan', { error: true });
      return;
    }
    // The chosen supervisor travels as a number, '10' becoming 10, and no choice as null.
    const made = await run(() =>
      createUser({
        username: username.trim(),
        fullName: fullName.trim(),
        role,
        supervisorId: supervisorId === '' ? null : Number(supervisorId),
        phone: phone.trim(),
        area: area.trim(),
      }),
    );
    if (made) onMade(made.user, made.oneTimePassword);
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Tambah Pengguna
      </Typography>
      <TextField label="Username" value={username} onChange={(e) => setUsername(e.target.value)} />
      <TextField label="Nama Lengkap" value={fullName} onChange={(e) => setFullName(e.target.value)} />
      <Choice label="Peran" value={role} onChange={setRole}>
        {ROLES.map((r) => (
          <option key={r} value={r}>
            {roleLabel(r)}
          </option>
        ))}
      </Choice>
      {field && (
        <Choice label="Supervisor" value={supervisorId} onChange={setSupervisorId}>
          <SupervisorOptions supervisors={supervisors} />
        </Choice>
      )}
      <TextField label="No. HP" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <TextField label="Area" value={area} onChange={(e) => setArea(e.target.value)} />
      <Button variant="contained" disabled={busy} onClick={() => void send()}>
        Simpan Pengguna
      </Button>
    </Box>
  );
}

/**
 * Shows the account given by the parent and keeps only the new password and the team choice
 * itself. A changed account goes up through `onChanged` and comes back as a new `user`. Both
 * states are set on mount only, so the parent must remount the panel for another account;
 * `UsersPage` does so with a key.
 */
export function UserPanel({
  user,
  supervisors,
  onChanged,
}: {
  user: AdminUser;
  supervisors: readonly AdminUser[];
  onChanged: (user: AdminUser) => void;
}) {
  const { busy, run } = useStep();
  // Filled by `reset` only. The password of a newly made account is held by `UsersPage` instead.
  const [password, setPassword] = useState<string | null>(null);
  // Starts at the present team, which keeps the move button disabled until another one is picked:
  // with supervisor 4 the choice is '4' and equals the value the button compares with.
  const [team, setTeam] = useState(user.supervisorId === null ? '' : String(user.supervisorId));
  const toggle = async () => {
    // Only stopping an account asks first, as it ends the user's session; starting one again runs
    // at once.
    if (user.active) {
      const sure = await confirm(
        `${user.fullName} tidak bisa masuk lagi dan sesinya langsung berakhir.`,
        'Nonaktifkan pengguna?',
        'Nonaktifkan',
      );
      if (!sure) return;
    }
    // Sends the opposite of the state shown at the press: an active account asks for false. The
    // panel turns over only when the answer comes back through `onChanged`, so a refusal leaves it
    // as it was.
    const changed = await run(() => setActive(user.id, !user.active));
    if (changed) onChanged(changed);
  };
  const reset = async () => {
    // The password stays in this panel; `onChanged` is not called, as the answer holds no account
    // to replace.
    const given = await run(() => resetPassword(user.id));
    if (given) setPassword(given);
  };
  const move = async () => {
    // Needed although the button has its own check: for an agent in team 4, picking the empty
    // option differs from '4' and leaves the button enabled.
    if (team === '') return;
    const changed = await run(() => moveToTeam(user.id, Number(team)));
    if (!changed) return;
    onChanged(changed);
    // The team name is taken from the answer, because `user` in this closure still carries the
    // former team.
    toast(`${user.fullName} pindah ke tim ${changed.supervisorName}`);
  };
  // `OneTimePassword` appears here after a reset. The team choice is drawn for field roles only,
  // the same rule by which `NewUserForm` asks for a supervisor.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="user-panel">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {user.fullName}
      </Typography>
      <AppCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Labeled label="Username" value={user.username} />
          <Labeled label="Peran" value={roleLabel(user.role)} />
          <Labeled label="Status" value={user.active ? 'Aktif' : 'Nonaktif'} />
          <Labeled label="Tim" value={user.supervisorName || '-'} />
        </Box>
      </AppCard>
      {password && <OneTimePassword username={user.username} password={password} />}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          color={user.active ? 'error' : 'primary'}
          disabled={busy}
          onClick={() => void toggle()}
        >
          {user.active ? 'Nonaktifkan' : 'Aktifkan'}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void reset()}>
          Reset Password
        </Button>
      </Box>
      {FIELD_ROLES.includes(user.role) && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <Choice label="Pindah ke tim" value={team} onChange={setTeam}>
              <SupervisorOptions supervisors={supervisors} />
            </Choice>
          </Box>
          <Button
            variant="contained"
            disabled={busy || team === String(user.supervisorId ?? '')}
            onClick={() => void move()}
          >
            Pindahkan
          </Button>
        </Box>
      )}
    </Box>
  );
}

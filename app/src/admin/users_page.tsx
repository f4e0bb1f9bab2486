// "Pengguna & Tim": the company's accounts, with their role, team and whether they may sign in. The chosen
// account, or the form of a new one, stands beside the list on a wide screen and above it on a phone.
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { roleLabel } from '../core/format';
import { type AdminUser, loadUsers } from '../data/admin_users';
import { RED } from '../theme/palette';
import { CHOSEN_BACKGROUND, NothingChosen, SplitView, useWide } from '../widgets/split_view';
import { AppCard, AppScreen, ListState, Tag, useResource } from '../widgets/ui';
import { NewUserForm, OneTimePassword, UserPanel } from './user_panels';

/**
 * Holds the id rather than the account, so the details are looked up in the list and follow every
 * replacement there. `oneTimePassword` is set only right after an account was made.
 */
type Chosen = { kind: 'new' } | { kind: 'user'; id: number; oneTimePassword?: string } | null;

/**
 * The second line leaves out the team when there is none: a collector reads "kolektor · Field
 * Collector · Tim Nama supervisor", a supervisor without a team ends after the role.
 */
function UserRow({ user, chosen, onOpen }: { user: AdminUser; chosen: boolean; onOpen: () => void }) {
  return (
    <AppCard onTap={onOpen} padding={12} color={chosen ? CHOSEN_BACKGROUND : 0xffffffff}>
      <Box data-testid="user-row">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {user.fullName}
          </Typography>
          {!user.active && <Tag text="Nonaktif" color={RED} />}
        </Box>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {`${user.username} · ${roleLabel(user.role)}${user.supervisorName ? ` · Tim ${user.supervisorName}` : ''}`}
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Owns the list and the choice, while the panels report back through callbacks. A created or
 * changed account is written into the loaded list through `replace`, without loading it again.
 */
export function UsersPage() {
  const wide = useWide();
  const users = useResource(loadUsers);
  const [chosen, setChosen] = useState<Chosen>(null);
  const all = users.data ?? [];
  // Stopped supervisors stay in the list but are not offered as a team.
  const supervisors = all.filter((u) => u.role === 'SUPERVISOR' && u.active);
  // Swaps an account in its place or adds an unknown one at the end: with ids 1, 4 and 10, a
  // changed 4 stays second and a new 20 comes fourth.
  const replace = (changed: AdminUser) =>
    users.update((current) => {
      const list = current ?? [];
      return list.some((u) => u.id === changed.id)
        ? list.map((u) => (u.id === changed.id ? changed : u))
        : [...list, changed];
    });
  // Undefined when the id is not in the list; the page then shows no details, as if nothing were
  // chosen.
  const chosenUser = chosen?.kind === 'user' ? all.find((u) => u.id === chosen.id) : undefined;
  // The key by id gives each account a fresh `UserPanel`. Without it, a password just reset or a
  // team just picked would still stand there after opening another account.
  const detail =
    chosen?.kind === 'new' ? (
      <NewUserForm
        supervisors={supervisors}
        onMade={(user, oneTimePassword) => {
          // The account must be in the list for the choice below to find it by id.
          replace(user);
          // The password lives in the choice itself. Opening any row, even that of the same
          // account, sets a choice without it, and it cannot be shown again.
          setChosen({ kind: 'user', id: user.id, oneTimePassword });
        }}
      />
    ) : chosenUser ? (
      <Box key={chosenUser.id}>
        {chosen?.kind === 'user' && chosen.oneTimePassword && (
          <Box sx={{ px: 2, pt: 2 }}>
            <OneTimePassword username={chosenUser.username} password={chosen.oneTimePassword} />
          </Box>
        )}
        <UserPanel user={chosenUser} supervisors={supervisors} onChanged={replace} />
      </Box>
    ) : null;
  // The button stands outside `ListState`, so a new account can be started whatever state the list
  // is in.
  const list = (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PersonAddOutlined />}
          onClick={() => setChosen({ kind: 'new' })}
        >
          Tambah Pengguna
        </Button>
      </Box>
      <ListState
        {...users.listState}
        empty={all.length === 0}
        emptyText="Belum ada pengguna"
        emptyIcon={GroupOutlined}
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {all.map((u) => (
            <UserRow
              key={u.id}
              user={u}
              chosen={chosen?.kind === 'user' && chosen.id === u.id}
              onOpen={() => setChosen({ kind: 'user', id: u.id })}
            />
          ))}
        </Box>
      </ListState>
    </>
  );
  // With `detail` null the wide layout shows a hint on the right, while the narrow one draws just
  // the list.
  return (
    <AppScreen title="Pengguna & Tim">
      {wide ? (
        <SplitView
          list={list}
          detail={detail ?? <NothingChosen text="Pilih pengguna, atau tambah pengguna baru" />}
        />
      ) : (
        <>
          {detail && <Box sx={{ borderBottom: 1, borderColor: 'divider' }}>{detail}</Box>}
          {list}
        </>
      )}
    </AppScreen>
  );
}

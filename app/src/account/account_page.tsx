/*
 * Draws the account screen from Session and the offline queue, and starts the actions behind its
 * rows. Editing the profile or the password happens on a pushed screen, and the handler waits for
 * its result: only true leads to a toast. Session is read directly while rendering, so the page
 * has to force a render after a profile change, whereas the sync row subscribes to the queue by
 * itself. Signing out runs in a fixed order: count what would be lost, ask, clear the user's
 * queue, end the session, show the login screen.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import { Api } from '../core/api';
import { roleLabel } from '../core/format';
import { keepsMoney } from '../core/money_actions';
import { Outbox } from '../core/offline';
import { queueWords } from '../core/queue_words';
import { Session } from '../core/session';
import { PRINTER_KEY } from '../core/storage_keys';
import { appNavigator, showDialog, useMounted } from '../navigation';
import { platform } from '../platform';
import { BRAND, css, DARK_MAROON, RED } from '../theme/palette';
import { DrawerMenuButton } from '../widgets/shell_context';
import { AppScreen, confirm, toast, useNotifier } from '../widgets/ui';
import { showLoginScreen } from './login_screen';

/**
 * Written by hand and shown only in the about dialog.
 */
const APP_VERSION = '1.0.0';
const ABOUT_TEXT =
  'Super-app tenaga lapangan: penagihan, canvassing, dan survei dengan GPS anti-fraud, offline-first, OCR, QRIS dinamis, dan gamifikasi.';

/**
 * The rows must come as an array, since they are mapped below; a single JSX child would arrive as
 * a bare element without map. That is why the callers pass array literals.
 */
function _Section({ title, children }: { title: string; children: ReactNode[] }) {
  // A divider precedes every row but the first. Its left margin lines it up with the titles: with
  // 8px spacing, 16 of padding, a 24px icon and a gap of 16 make 56, which is 7 units.
  return (
    <Box component="section" sx={{ mt: 2.5 }}>
      <Typography sx={{ px: 0.5, mb: 1, fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
        {title}
      </Typography>
      <Box
        sx={{ bgcolor: '#fff', borderRadius: 4, overflow: 'hidden', border: '1px solid rgba(0,0,0,0.06)' }}
      >
        {children.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a section are fixed
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ ml: 7 }} />}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

function _Item({
  icon: Icon,
  title,
  subtitle,
  action,
  chevron = true,
}: {
  icon: SvgIconComponent;
  title: string;
  /**
   * Leaving it undefined drops the second line; an empty string would still render one.
   */
  subtitle?: string;
  action?: () => void;
  /**
   * Does not depend on action: a row that leads nowhere, such as the server's, has to pass false
   * itself.
   */
  chevron?: boolean;
}) {
  const content = (
    <>
      <Icon sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {chevron && <ChevronRight sx={{ color: 'text.secondary' }} />}
    </>
  );
  // The const assertion keeps values such as 'left' as literal types; widened to string, they
  // would not fit what sx accepts.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    px: 2,
    py: 1.5,
    width: '100%',
    textAlign: 'left',
  } as const;
  // Without an action the row is a plain box, so it takes no keyboard focus and shows no press
  // effect.
  if (!action) return <Box sx={row}>{content}</Box>;
  // ButtonBase centres its content by default, hence the explicit flex-start.
  return (
    <ButtonBase onClick={action} sx={{ ...row, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * A component of its own so that a change of the queue renders this row again and not the whole
 * page.
 */
function SyncRow() {
  const own = useNotifier(Outbox.instance.queue).filter((a) => a.isOwn);
  // An own action with an error counts as refused and the rest as waiting: 5 own actions with 2
  // errors give queueWords(3, 2).
  const refused = own.filter((a) => a.error !== null).length;
  return (
    <_Item
      icon={CloudSyncOutlined}
      title="Sinkronisasi Offline"
      subtitle={queueWords(own.length - refused, refused)}
      action={() => void appNavigator.push({ name: 'sync' })}
    />
  );
}

function serverHost(): string {
  try {
    // The page's address is the base for a relative setting, so "/api" yields the host the app was
    // loaded from; an absolute URL ignores it. The host includes a port when one is given.
    return new URL(Api.baseUrl, window.location.href).host;
  } catch {
    // A base that does not parse as a URL is shown as it is, so the row still tells what is
    // configured.
    return Api.baseUrl;
  }
}

function showAbout(): void {
  void showDialog<void>((close) => (
    <>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <Box component="img" src="/assets/brand/velto_ikon.png" alt="" sx={{ width: 56, height: 56 }} />
          <Box>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Velto</Typography>
            <Typography sx={{ color: 'text.secondary' }}>{APP_VERSION}</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 14 }}>{ABOUT_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Tutup</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Called as a plain function during the page's render, so it reads Session afresh each time
 * AccountPage renders and has no state or hooks of its own. An empty area leaves its line out.
 */
function _buildHeader(onEdit: () => void) {
  const area = Session.area;
  const faded = { color: 'rgba(255,255,255,0.78)', fontSize: 13 };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 4,
        color: '#fff',
        background: `linear-gradient(90deg, ${css(DARK_MAROON)}, ${css(BRAND)})`,
      }}
    >
      <Avatar sx={{ width: 56, height: 56, bgcolor: 'rgba(255,255,255,0.15)', border: '2px solid #fff' }}>
        <Person sx={{ fontSize: 32 }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
          {Session.fullName}
        </Typography>
        <Typography sx={faded}>{`${roleLabel(Session.role)} · ${Session.username}`}</Typography>
        {area && <Typography sx={faded}>{area}</Typography>}
      </Box>
      <IconButton aria-label="Ubah profil" onClick={onEdit} sx={{ color: '#fff' }}>
        <EditOutlined />
      </IconButton>
    </Box>
  );
}

/**
 * Zero gives the plain question; any other count, such as 3, is named in a warning that those
 * unsent actions will be lost.
 */
function logoutMessage(queued: number): string {
  return queued === 0
    ? 'Apakah Anda yakin ingin keluar dari akun?'
    : `Masih ada ${queued} aksi offline yang belum terkirim dan akan HILANG bila Anda keluar. Tetap keluar?`;
}

/** Who is signed in, personal and device settings, and signing out. */
export function AccountPage() {
  const mounted = useMounted();
  // The number is never read; raising it is what makes the page render again, because changes in
  // Session do not trigger a render here.
  const [, setRevision] = useState(0);

  const _editProfile = async () => {
    const saved = await appNavigator.push<boolean>({ name: 'profile' });
    // Anything but true, such as leaving the form without saving, ends silently.
    if (saved !== true || !mounted()) return;
    setRevision((r) => r + 1); // the header shows the refreshed user
    toast('Profil berhasil diperbarui');
  };

  const _changePassword = async () => {
    const changed = await appNavigator.push<boolean>({ name: 'password' });
    // No forced render here, unlike after a profile edit: the header shows nothing that a new
    // password changes.
    if (changed === true && mounted()) toast('Password berhasil diganti');
  };

  const _resetPrinter = async () => {
    // Only the stored choice is removed; nothing is sent to the printer.
    await platform().prefs.remove(PRINTER_KEY);
    if (mounted()) toast('Printer akan dipilih ulang saat mencetak berikutnya');
  };

  const _logout = async () => {
    // Refused money and its reports stay on the phone: they are not lost.
    const queued = Outbox.instance.queue.value.filter((a) => a.isOwn && !keepsMoney(a)).length;
    // Declining returns before anything is touched, leaving both queue and session as they were.
    if (!(await confirm(logoutMessage(queued), 'Keluar', 'Keluar'))) return;
    // The queue is cleared while the session still exists, and each step waits for the one before:
    // if clearing fails, the user stays signed in.
    await Outbox.instance.clearOwn();
    await Session.logout();
    // The login screen is shown only from a page that is still there after both waits.
    if (mounted()) showLoginScreen();
  };

  return (
    <AppScreen title="Akun" leading={<DrawerMenuButton />}>
      <Box sx={{ p: 2, pb: 4 }}>
        {_buildHeader(() => void _editProfile())}
        <_Section title="Akun Saya">
          {[
            <_Item key="p" icon={PersonOutline} title="Profil Saya" action={() => void _editProfile()} />,
            <_Item
              key="g"
              icon={LockOutlined}
              title="Ganti Password"
              action={() => void _changePassword()}
            />,
          ]}
        </_Section>
        <_Section title="Perangkat">
          {[
            <SyncRow key="s" />,
            <_Item
              key="pr"
              icon={PrintOutlined}
              title="Atur Ulang Printer Bluetooth"
              action={() => void _resetPrinter()}
            />,
            <_Item key="sv" icon={DnsOutlined} title="Server" subtitle={serverHost()} chevron={false} />,
            <_Item key="t" icon={InfoOutlined} title="Tentang Aplikasi" action={showAbout} />,
          ]}
        </_Section>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Logout />}
          onClick={() => void _logout()}
          sx={{
            mt: 3,
            minHeight: 50,
            color: css(RED),
            borderColor: css(RED),
            '&:hover': { borderColor: css(RED) },
          }}
        >
          Keluar
        </Button>
      </Box>
    </AppScreen>
  );
}

/*
 * Decides which work modules a user sees. One fixed list gives each module its texts, icon,
 * colour, address and audience; modulesForRole filters it by the role flags of Session and takes
 * the audience off again, so callers get plain WorkModule objects. The KPI entry stands apart from
 * the list because every role has it and it comes last.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AltRouteOutlined from '@mui/icons-material/AltRouteOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import SupervisorAccountOutlined from '@mui/icons-material/SupervisorAccountOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Session } from '../core/session';
import type { Address } from '../navigation';
import { AMBER, BLUE, BRAND, GREEN, SLATE, VIOLET } from '../theme/palette';

/** One work module of the drawer and the home screen. */
export interface WorkModule {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * A palette number, not a CSS colour; styles need it passed through css() first.
   */
  color: number;
  /** Where the module's screen is. */
  address: Address;
}

/**
 * Who a module is for. Apart from 'all', each value is answered by one flag of Session in
 * modulesForRole, so a new value needs a new test there.
 */
type Audience = 'all' | 'collector' | 'sales' | 'supervisor' | 'admin';

/**
 * The order here is the order on the screen, since filtering does not sort. A user for whom only
 * the sales flag holds gets five entries: Absensi, Rute Optimal, e-Katalog, Prospek Saya and
 * Sinkronisasi.
 */
const MODULES: readonly (WorkModule & { audience: Audience })[] = [
  {
    title: 'Impor Tugas',
    subtitle: 'Tugas harian dari file CSV',
    icon: UploadFileOutlined,
    color: SLATE,
    audience: 'admin',
    address: { name: 'workImport' },
  },
  {
    title: 'Pengguna & Tim',
    subtitle: 'Akun, tim & password',
    icon: ManageAccountsOutlined,
    color: VIOLET,
    audience: 'admin',
    address: { name: 'users' },
  },
  {
    title: 'Ekspor Pembayaran',
    subtitle: 'CSV untuk rekonsiliasi',
    icon: FileDownloadOutlined,
    color: GREEN,
    audience: 'admin',
    address: { name: 'paymentsExport' },
  },
  {
    title: 'Tim Hari Ini',
    subtitle: 'Kehadiran, kunjungan & posisi',
    icon: SupervisorAccountOutlined,
    color: BLUE,
    audience: 'supervisor',
    address: { name: 'team' },
  },
  {
    title: 'Perlu Ditinjau',
    subtitle: 'Check-in, survei & bukti transfer',
    icon: FactCheckOutlined,
    color: AMBER,
    audience: 'supervisor',
    address: { name: 'reviews' },
  },
  {
    title: 'Absensi',
    subtitle: 'Clock-in selfie + liveness',
    icon: HowToRegOutlined,
    color: BRAND,
    audience: 'all',
    address: { name: 'attendance' },
  },
  {
    title: 'Rute Optimal',
    subtitle: 'Alamat mana dulu + navigasi',
    icon: AltRouteOutlined,
    color: BLUE,
    audience: 'all',
    address: { name: 'routePlan' },
  },
  {
    title: 'Riwayat Penagihan',
    subtitle: 'Pembayaran & struk',
    icon: ReceiptLongOutlined,
    color: GREEN,
    audience: 'collector',
    address: { name: 'payments' },
  },
  {
    title: 'e-Katalog',
    subtitle: 'Produk & simulasi kredit',
    icon: MenuBookOutlined,
    color: AMBER,
    audience: 'sales',
    address: { name: 'catalog' },
  },
  {
    title: 'Prospek Saya',
    subtitle: 'Pipeline & KYC KTP',
    icon: GroupsOutlined,
    color: VIOLET,
    audience: 'sales',
    address: { name: 'prospects' },
  },
  {
    title: 'Sinkronisasi',
    subtitle: 'Antrean data offline',
    icon: CloudSyncOutlined,
    color: SLATE,
    audience: 'all',
    address: { name: 'sync' },
  },
];

/** The work modules of the signed-in user's role, in drawer order. */
export function modulesForRole(): WorkModule[] {
  // Reads Session at the time of the call, so the list must be asked for again after another user
  // signs in. The flags are tested one by one: a user for whom two of them hold gets the modules
  // of both.
  const fits = (audience: Audience) => {
    if (audience === 'all') return true;
    if (audience === 'supervisor') return Session.isSupervisor;
    if (audience === 'admin') return Session.isAdmin;
    // Only 'collector' and 'sales' get this far. Any audience added without a line of its own
    // above would be treated as 'sales' here, without a type error.
    return audience === 'collector' ? Session.isCollector : Session.isSales;
  };
  // The rest pattern copies each entry without its audience. The objects are therefore new on
  // every call and should not be compared by identity, but the address inside is still the one
  // from the list.
  return MODULES.filter((m) => fits(m.audience)).map(({ audience: _, ...module }) => module);
}

/** The last, fixed entry of the drawer, for every role. */
export const KPI_MODULE: WorkModule = {
  title: 'Rapor KPI Saya',
  subtitle: 'Skor, target, proyeksi & insentif',
  icon: SpeedOutlined,
  color: BLUE,
  address: { name: 'kpi' },
};

// The route table: which screen each address shows. Every screen group but the shell loads with
// its first use, so the login screen carries none of them. The shell, the first signed-in screen
// of every start, and the theme come in the root's own download: as screens of their own they
// were a round trip later, and their dozens of small shared files held a weak link's few
// connections for seconds. The root hands the table to the navigator, so that navigation never
// imports the screens built on it.
import { type ComponentType, lazy, type ReactNode } from 'react';
import type { Address, AddressName } from './navigation';
import { MainShell as Shell } from './shell/main_shell';
import { AppThemed } from './theme/app_themed';

interface Screen<P> {
  (props: P): ReactNode;
  /** Fetches the screen's code; once it is in, the screen draws without waiting. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code loads with its first use and draws in the app's theme. Once loaded (or
 * preloaded), it draws in the same frame as the push: a lazy screen that suspends would hold its
 * content back behind the fallback.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): Screen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // a failed fetch is tried again at the next use
        throw error;
      },
    );
    return loading;
  };
  // Once the code is in, the lazy form draws the screen itself, now loaded.
  const Lazy = lazy(async () => {
    await preload();
    return { default: Screen };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as lazy() is
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? (
      <AppThemed>
        <Loaded {...props} />
      </AppThemed>
    ) : (
      <Lazy {...props} />
    );
  };
  Screen.preload = preload;
  return Screen;
}

const MainShell = screen(async () => Shell);
const TaskDetailPage = screen(() => import('./visits/task_detail_page').then((m) => m.TaskDetailPage));
const CollectPage = screen(() => import('./payments/collect_page').then((m) => m.CollectPage));
const QrisPage = screen(() => import('./payments/qris_page').then((m) => m.QrisPage));
const SurveyFormPage = screen(() => import('./visits/survey_form_page').then((m) => m.SurveyFormPage));
const ReceiptPage = screen(() => import('./payments/receipt_page').then((m) => m.ReceiptPage));
const PaymentsHistoryPage = screen(() =>
  import('./payments/payments_history_page').then((m) => m.PaymentsHistoryPage),
);
const DepositPage = screen(() => import('./payments/deposit_page').then((m) => m.DepositPage));
const RouteMapPage = screen(() => import('./route/route_map_page').then((m) => m.RouteMapPage));
const SyncPage = screen(() => import('./shell/sync_page').then((m) => m.SyncPage));
const EditProfilePage = screen(() => import('./account/account_forms').then((m) => m.EditProfilePage));
const ChangePasswordPage = screen(() => import('./account/account_forms').then((m) => m.ChangePasswordPage));
const CatalogPage = screen(() => import('./sales/catalog_page').then((m) => m.CatalogPage));
const SimulationPage = screen(() => import('./sales/simulation_page').then((m) => m.SimulationPage));
const ProspectsPage = screen(() => import('./sales/prospects_page').then((m) => m.ProspectsPage));
const ProspectFormPage = screen(() => import('./sales/prospect_form_page').then((m) => m.ProspectFormPage));
const AttendancePage = screen(() => import('./attendance/attendance_page').then((m) => m.AttendancePage));
const KpiPage = screen(() => import('./performance/kpi_page').then((m) => m.KpiPage));
const TeamPage = screen(() => import('./team/team_page').then((m) => m.TeamPage));
const ReviewPage = screen(() => import('./team/review_page').then((m) => m.ReviewPage));
const PaymentsExportPage = screen(() =>
  import('./admin/payments_export_page').then((m) => m.PaymentsExportPage),
);
const UsersPage = screen(() => import('./admin/users_page').then((m) => m.UsersPage));
const WorkImportPage = screen(() => import('./admin/work_import_page').then((m) => m.WorkImportPage));

export function screenFor(a: Address): ReactNode {
  switch (a.name) {
    case 'home':
      return <MainShell tab={a.tab} />;
    case 'task':
      return <TaskDetailPage taskId={a.taskId} />;
    case 'collect':
      return <CollectPage taskId={a.taskId} />;
    case 'survey':
      return <SurveyFormPage taskId={a.taskId} />;
    case 'payments':
      return <PaymentsHistoryPage />;
    case 'deposit':
      return <DepositPage />;
    case 'qris':
      return <QrisPage paymentId={a.paymentId} />;
    case 'receipt':
      return <ReceiptPage paymentId={a.paymentId} justPaid={a.justPaid} />;
    case 'sync':
      return <SyncPage />;
    case 'profile':
      return <EditProfilePage />;
    case 'password':
      return <ChangePasswordPage />;
    case 'attendance':
      return <AttendancePage />;
    case 'routePlan':
      return <RouteMapPage />;
    case 'catalog':
      return <CatalogPage />;
    case 'simulation':
      return <SimulationPage productId={a.productId} />;
    case 'prospects':
      return <ProspectsPage />;
    case 'newProspect':
      return <ProspectFormPage />;
    case 'taskProspect':
      return <ProspectFormPage taskId={a.taskId} />;
    case 'kpi':
      return <KpiPage />;
    case 'team':
      return <TeamPage />;
    case 'teamAgent':
      return <TeamPage agentId={a.agentId} />;
    case 'reviews':
      return <ReviewPage />;
    case 'review':
      return <ReviewPage kind={a.kind} reviewId={a.reviewId} />;
    case 'workImport':
      return <WorkImportPage />;
    case 'paymentsExport':
      return <PaymentsExportPage />;
    case 'users':
      return <UsersPage />;
  }
}

const SCREENS: Record<AddressName, { preload(): Promise<unknown> }> = {
  home: MainShell,
  task: TaskDetailPage,
  collect: CollectPage,
  survey: SurveyFormPage,
  payments: PaymentsHistoryPage,
  deposit: DepositPage,
  qris: QrisPage,
  receipt: ReceiptPage,
  sync: SyncPage,
  profile: EditProfilePage,
  password: ChangePasswordPage,
  attendance: AttendancePage,
  routePlan: RouteMapPage,
  catalog: CatalogPage,
  simulation: SimulationPage,
  prospects: ProspectsPage,
  newProspect: ProspectFormPage,
  taskProspect: ProspectFormPage,
  kpi: KpiPage,
  team: TeamPage,
  teamAgent: TeamPage,
  reviews: ReviewPage,
  review: ReviewPage,
  workImport: WorkImportPage,
  paymentsExport: PaymentsExportPage,
  users: UsersPage,
};

/** Fetches the code of the screen named `name`, so that opening it later waits for nothing. */
export function preloadScreen(name: AddressName): Promise<unknown> {
  return SCREENS[name].preload();
}

// Where a screen is: a name and its parameters, written as the path the browser's location shows
// and the stored stack keeps. Reading a path never fails: anything unknown is the first screen.

export type HomeTab = 'beranda' | 'tugas' | 'peringkat' | 'akun';

/** What a supervisor reviews: a check-in outside the radius, a survey, a transfer proof, refused money, a deposit. */
export type ReviewKindName = 'checkin' | 'survey' | 'transfer' | 'exception' | 'deposit';

/**
 * The name decides which parameters exist, so a switch on it narrows the type. Ids must be
 * positive safe integers to survive the round trip: taskId 0 would be written '/tugas/0', which
 * parses to null.
 */
export type Address =
  | { name: 'home'; tab: HomeTab }
  | { name: 'task'; taskId: number }
  | { name: 'collect'; taskId: number }
  | { name: 'survey'; taskId: number }
  | { name: 'payments' }
  | { name: 'deposit' }
  | { name: 'qris'; paymentId: number }
  | { name: 'receipt'; paymentId: number; justPaid: boolean }
  | { name: 'sync' }
  | { name: 'profile' }
  | { name: 'password' }
  | { name: 'attendance' }
  | { name: 'routePlan' }
  | { name: 'catalog' }
  | { name: 'prospects' }
  | { name: 'newProspect' }
  | { name: 'taskProspect'; taskId: number }
  | { name: 'simulation'; productId: number }
  | { name: 'kpi' }
  | { name: 'team' }
  | { name: 'teamAgent'; agentId: number }
  | { name: 'reviews' }
  | { name: 'review'; kind: ReviewKindName; reviewId: number }
  | { name: 'workImport' }
  | { name: 'paymentsExport' }
  | { name: 'users' };

export type AddressName = Address['name'];

/**
 * parse returns this very object for '/', so callers share it and must not change it.
 */
export const HOME: Address = { name: 'home', tab: 'beranda' };

export const HOME_TABS: readonly HomeTab[] = ['beranda', 'tugas', 'peringkat', 'akun'];

/** Screens without parameters, by their path. */
const FIXED_PATHS = {
  payments: '/pembayaran',
  deposit: '/pembayaran/setor',
  sync: '/sinkron',
  profile: '/akun/profil',
  password: '/akun/password',
  attendance: '/absensi',
  routePlan: '/rute',
  catalog: '/katalog',
  prospects: '/prospek',
  newProspect: '/prospek/baru',
  kpi: '/kpi',
  team: '/tim',
  reviews: '/tinjau',
  workImport: '/admin/impor',
  paymentsExport: '/admin/ekspor',
  users: '/admin/pengguna',
} as const satisfies Partial<Record<AddressName, string>>;

/**
 * Taken from the table's keys, so a screen added to FIXED_PATHS is both written and parsed without
 * further code.
 */
type FixedName = keyof typeof FIXED_PATHS;

/**
 * Third path segment to screen name. A path that ends at the id, such as '/tugas/482', reaches
 * 'task' through the default that parse gives to screen.
 */
const TASK_SCREENS = { '': 'task', bayar: 'collect', survei: 'survey', prospek: 'taskProspect' } as const;
/**
 * Payments have no screen for a bare id, so '/pembayaran/1' parses to null, unlike '/tugas/1'.
 */
const PAYMENT_SCREENS = { qris: 'qris', kuitansi: 'receipt' } as const;
/**
 * Keeps its question mark because parseAddress leaves it on the query, and parse compares the two
 * whole.
 */
const JUST_PAID_QUERY = '?baru';
/** A review kind as its path writes it. */
const REVIEW_SEGMENTS: Record<ReviewKindName, string> = {
  checkin: 'checkin',
  survey: 'survei',
  transfer: 'transfer',
  exception: 'uang-ditolak',
  deposit: 'setoran',
};

/**
 * Inverse of parseAddress: a new screen with parameters needs a case here and a branch in parse.
 * Names without a case reach the default, where strict type checking demands that FIXED_PATHS has
 * them.
 */
export function addressPath(a: Address): string {
  switch (a.name) {
    case 'home':
      return a.tab === 'beranda' ? '/' : `/${a.tab}`;
    case 'task':
      return `/tugas/${a.taskId}`;
    case 'collect':
      return `/tugas/${a.taskId}/bayar`;
    case 'survey':
      return `/tugas/${a.taskId}/survei`;
    case 'taskProspect':
      return `/tugas/${a.taskId}/prospek`;
    case 'qris':
      return `/pembayaran/${a.paymentId}/qris`;
    case 'receipt':
      return `/pembayaran/${a.paymentId}/kuitansi${a.justPaid ? JUST_PAID_QUERY : ''}`;
    case 'simulation':
      return `/katalog/${a.productId}`;
    case 'teamAgent':
      return `/tim/${a.agentId}`;
    case 'review':
      return `/tinjau/${REVIEW_SEGMENTS[a.kind]}/${a.reviewId}`;
    default:
      return FIXED_PATHS[a.name];
  }
}

/** A record id as written in a path: digits only, no leading zero, a safe whole number. */
function idOf(text: string | undefined): number | null {
  // Undefined arrives when the path has no segment in the id's place. One leading digit plus up to
  // fifteen more allows 16 digits at most.
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  // Sixteen digits can still pass the safe limit of 9007199254740991. Number('9999999999999999')
  // rounds to 10000000000000000, which would name another record.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The order of the checks matters: whole-path matches come first, then reviews, and only then the
 * paths whose second segment must be an id.
 */
function parse(path: string, query: string): Address | null {
  // The slice drops the empty piece before the leading slash: '/tugas/482/bayar' gives tugas, 482,
  // bayar. Without that slash a real segment is lost, so 'tugas/1' leaves just '1' and ends as
  // null.
  const segments = path.split('/').slice(1);
  if (segments.length === 1 && HOME_TABS.includes(segments[0] as HomeTab)) {
    return { name: 'home', tab: segments[0] as HomeTab };
  }
  if (path === '/') return HOME;
  // Has to run before the id is read: in '/pembayaran/setor' the second segment is no number, and
  // idOf would turn the path down.
  const fixed = (Object.keys(FIXED_PATHS) as FixedName[]).find((name) => FIXED_PATHS[name] === path);
  if (fixed) return query === '' ? { name: fixed } : null;
  // A review path carries its kind second and its id third, so it must leave before idOf reads the
  // second segment.
  if (segments[0] === 'tinjau') return query === '' ? parseReview(segments) : null;
  // Whatever follows the third segment lands in rest, which is how '/tugas/1/bayar/lagi' is
  // refused.
  const [area, idText, screen = '', ...rest] = segments;
  const id = idOf(idText);
  if (id === null || rest.length > 0) return null;
  if (area === 'tugas' && query === '' && screen in TASK_SCREENS) {
    return { name: TASK_SCREENS[screen as keyof typeof TASK_SCREENS], taskId: id };
  }
  if (area === 'pembayaran' && screen in PAYMENT_SCREENS) {
    const name = PAYMENT_SCREENS[screen as keyof typeof PAYMENT_SCREENS];
    // A receipt with another query, such as '?x=1', skips this branch and gets null from the
    // return below, which accepts only qris.
    if (name === 'receipt' && (query === '' || query === JUST_PAID_QUERY)) {
      return { name, paymentId: id, justPaid: query === JUST_PAID_QUERY };
    }
    return name === 'qris' && query === '' ? { name, paymentId: id } : null;
  }
  if (area === 'katalog' && screen === '' && query === '') return { name: 'simulation', productId: id };
  if (area === 'tim' && screen === '' && query === '') return { name: 'teamAgent', agentId: id };
  return null;
}

/**
 * Expects the segments with 'tinjau' still in front. The kind is found by its written form, not
 * its key: 'survei' gives survey, while 'survey' matches nothing.
 */
function parseReview(segments: string[]): Address | null {
  const [, segment, idText, ...rest] = segments;
  const kind = (Object.keys(REVIEW_SEGMENTS) as ReviewKindName[]).find((k) => REVIEW_SEGMENTS[k] === segment);
  const reviewId = idOf(idText);
  return kind && reviewId !== null && rest.length === 0 ? { name: 'review', kind, reviewId } : null;
}

/** The address a path (with its query, if any) stands for; null when it stands for none. */
export function parseAddress(text: string): Address | null {
  // The query keeps its '?': '/pembayaran/31/kuitansi?baru' splits into '/pembayaran/31/kuitansi'
  // and '?baru'.
  const split = text.indexOf('?');
  return split < 0 ? parse(text, '') : parse(text.slice(0, split), text.slice(split));
}

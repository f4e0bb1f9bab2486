// The page a customer opens from the code on a receipt: plain HTML with its style inline, no script, so it
// shows at once on a cheap phone. It names the customer by initials and the collector by first name only:
// anyone holding the paper may read it.
import { rupiah } from './services/payments.ts';

/**
 * The kind field decides which other fields exist, so receiptCheckPage returns for 'limited' and
 * 'unknown' first and only then reads the receipt's own. The paidAt text must already carry
 * Jakarta clock time, and waitS is in seconds.
 */
export type ReceiptCheck =
  | {
      kind: 'receipt';
      void: boolean;
      receiptNo: string;
      amount: number;
      paidAt: string;
      method: string;
      customerName: string | null;
      collectorName: string;
      lenderName: string;
    }
  | { kind: 'unknown' }
  | { kind: 'limited'; waitS: number };

/**
 * A method missing from this table is shown as its raw code, so a new one still gets a row on the
 * page.
 */
const METHOD_WORDS: Record<string, string> = { CASH: 'Tunai', TRANSFER: 'Transfer', QRIS: 'QRIS' };

/**
 * Each of the five characters becomes its decimal character reference, for example number 60 for a
 * less-than sign, so a name or note holding markup is displayed as text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** "Siti Nur Aisyah" → "S. N. A." */
export function initials(name: string | null): string {
  // A null or blank name leaves no words and gives '-'. Spreading the word takes its first whole
  // code point, where plain indexing could cut a surrogate pair in half.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words.length === 0 ? '-' : words.map((w) => `${[...w][0]?.toUpperCase()}.`).join(' ');
}

export function firstName(name: string): string {
  // Splitting an empty string yields one empty word, not an empty list, so the fallback to '-'
  // tests that word.
  return name.trim().split(/\s+/)[0] || '-';
}

/** "2026-03-05T09:05:00+07:00" → "05/03/2026 09:05 WIB"; paid times are written in Jakarta time. */
function jakartaTime(iso: string): string {
  // The digits are copied, never converted, so the server's own time zone cannot shift them. The
  // offset is not looked at either: "2026-03-05T02:05:00Z" would print as 02:05 WIB. Text of
  // another shape gives '-'.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]} WIB` : '-';
}

const STYLE = `body{font:16px/1.4 system-ui,sans-serif;margin:0;background:#f8f4f5;color:#2a0d18}
main{max-width:420px;margin:0 auto;padding:20px}h1{font-size:18px;margin:0 0 16px}
.s{border-radius:10px;padding:14px;margin-bottom:16px;font-weight:700;font-size:20px}
.ok{background:#d1fae5;color:#065f46}.no{background:#fee2e2;color:#991b1b}.q{background:#fef3c7;color:#92400e}
.s small{display:block;font-weight:400;font-size:14px;margin-top:4px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:0;background:#fff;border-radius:10px;padding:14px}
dt{color:#6b5a60}dd{margin:0;text-align:right;font-weight:600}`;

/**
 * The body goes in as it stands, so whoever builds it must escape its values first, as status()
 * and the list of rows do.
 */
function page(body: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>Cek Bukti Pembayaran</title><style>${STYLE}</style></head>
<body><main><h1>Cek Bukti Pembayaran</h1>${body}</main></body></html>`;
}

/**
 * The title and detail are escaped here, but cls is not: pass only a fixed class name that STYLE
 * defines (ok, no or q).
 */
function status(cls: string, title: string, detail: string): string {
  return `<div class="s ${cls}">${escapeHtml(title)}<small>${escapeHtml(detail)}</small></div>`;
}

export function receiptCheckPage(check: ReceiptCheck): string {
  // The wait is rounded up to whole minutes, so 61 seconds reads as 2 and the customer is not told
  // to come back too early.
  if (check.kind === 'limited')
    return page(
      status('q', 'Terlalu banyak percobaan', `Coba lagi dalam ${Math.ceil(check.waitS / 60)} menit.`),
    );
  if (check.kind === 'unknown')
    return page(
      status(
        'q',
        'Kode tidak dikenal',
        'Tidak ada bukti pembayaran dengan kode ini. Periksa kembali kode pada struk, atau hubungi kantor kami.',
      ),
    );
  // These values stay raw and are escaped once, when the list is built; escaping them here as well
  // would show the references themselves.
  const rows: [string, string][] = [
    ['No. kuitansi', check.receiptNo],
    ['Jumlah', rupiah(check.amount)],
    ['Waktu', jakartaTime(check.paidAt)],
    ['Metode', METHOD_WORDS[check.method] ?? check.method],
    ['Nasabah', initials(check.customerName)],
    ['Petugas', firstName(check.collectorName)],
    ['Diterbitkan oleh', check.lenderName],
  ];
  // A void receipt changes only the verdict; its rows are still listed, so the paper can be
  // compared with them.
  const verdict = check.void
    ? status('no', 'Tidak berlaku', 'Pembayaran ini dibatalkan setelah ditolak supervisor.')
    : status('ok', 'Bukti pembayaran sah', `Diterbitkan oleh ${check.lenderName}.`);
  const list = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return page(`${verdict}<dl>${list}</dl>`);
}

// "Impor Tugas": the administrator uploads the company's CSV of the day's work and sees what went in and
// which lines were refused, with their reasons, to download and mend. On a wide screen the result stands
// beside the upload.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { formatNumber } from '../core/format';
import { type ImportResult, importWork, rejectedCsv } from '../data/admin';
import { useMounted } from '../navigation';
import { css, GREEN, RED, SLATE } from '../theme/palette';
import { saveFile } from '../widgets/save_file';
import { NothingChosen, SplitView, useWide } from '../widgets/split_view';
import { AppCard, AppScreen, guard, Labeled, Tag, toast } from '../widgets/ui';

/**
 * Text for the hint under the card's title: the page does not compare the chosen file's heading
 * with it, so it has to be kept in step by hand with the columns the import accepts.
 */
const COLUMNS =
  'task_ref, date, type, agent, priority, customer_ref, customer_name, phone, address, lat, lng, contract_no, loan_amount, outstanding, arrears, instalment, days_late, product';

/**
 * Keeps the chosen file and the sending flag to itself and passes a finished result up through
 * onDone, since the page decides where the outcome stands.
 */
function UploadCard({ onDone }: { onDone: (result: ImportResult) => void }) {
  const mounted = useMounted();
  // The real file input is hidden; the visible button opens the picker by clicking it through this
  // ref.
  const input = useRef<HTMLInputElement>(null);
  // Null until a file is picked, and null again if the input reports an empty selection, which
  // disables the import button.
  const [file, setFile] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  const send = async () => {
    // The button is disabled in both cases as well; the check also narrows file to non-null for
    // the calls below.
    if (!file || sending) return;
    setSending(true);
    // The mounted check goes along because the page may be closed while the upload runs.
    const result = await guard(() => importWork(file, file.name), mounted);
    // Once the page is gone there is no state to set and no one to hand the result to.
    if (!mounted()) return;
    // Cleared before the result is looked at, so the button comes back after a failed import too,
    // with the file still chosen for another try.
    setSending(false);
    if (!result) return;
    onDone(result);
    // Counts new and updated tasks together: 3 imported and 1 updated read as 4. Refused lines are
    // left to the outcome card.
    toast(`${formatNumber(result.imported + result.updated)} tugas masuk`);
  };
  return (
    <AppCard>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>File CSV tugas harian</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
        {`UTF-8, pemisah koma atau titik koma, dengan baris judul: ${COLUMNS}.`}
      </Typography>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        hidden
        aria-label="File CSV"
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<UploadFileOutlined />} onClick={() => input.current?.click()}>
          Pilih File
        </Button>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }} noWrap>
          {file ? file.name : 'Belum ada file'}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        sx={{ mt: 2 }}
        disabled={!file || sending}
        onClick={() => void send()}
      >
        {sending ? 'Mengimpor…' : 'Impor'}
      </Button>
    </AppCard>
  );
}

/**
 * The refused count is taken from the length of the list, so it agrees with the rows below it. An
 * empty list gives the green tag; otherwise the download button builds its CSV from the same rows
 * when pressed, without asking the server again.
 */
function ImportOutcome({ result }: { result: ImportResult }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-result">
      <AppCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          <Labeled label="Baru" value={formatNumber(result.imported)} large />
          <Labeled label="Diperbarui" value={formatNumber(result.updated)} large />
          <Labeled label="Ditolak" value={formatNumber(result.rejected.length)} large />
        </Box>
      </AppCard>
      {result.rejected.length === 0 ? (
        <Tag text="Semua baris diterima" color={GREEN} />
      ) : (
        <>
          <Button
            variant="outlined"
            startIcon={<DownloadOutlined />}
            onClick={() =>
              saveFile('baris-ditolak.csv', new Blob([rejectedCsv(result.rejected)], { type: 'text/csv' }))
            }
          >
            Unduh Baris Ditolak (CSV)
          </Button>
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {result.rejected.map((r) => (
              <li key={`${r.line}-${r.column}-${r.message}`} data-testid="rejected-line">
                <AppCard padding={10}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                    <Typography
                      sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
                    >{`Baris ${r.line}`}</Typography>
                    {r.column !== '' && <Tag text={r.column} color={SLATE} />}
                  </Box>
                  <Typography sx={{ fontSize: 13.5, color: css(RED) }}>{r.message}</Typography>
                </AppCard>
              </li>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Holds the latest result for both layouts. A new import replaces it, while a failed one leaves
 * the earlier outcome standing because onDone is not called.
 */
export function WorkImportPage() {
  const wide = useWide();
  // Kept here and not in the upload card: switching between the wide and narrow layouts mounts
  // that card anew, and the outcome has to outlive this.
  const [result, setResult] = useState<ImportResult | null>(null);
  // One element serves both layouts, so the card's wiring is written once; only the place of the
  // outcome differs.
  const upload = (
    <Box sx={{ p: 2 }}>
      <UploadCard onDone={setResult} />
    </Box>
  );
  return (
    <AppScreen title="Impor Tugas">
      {wide ? (
        <SplitView
          list={upload}
          detail={
            result ? (
              <ImportOutcome result={result} />
            ) : (
              <NothingChosen text="Pilih file CSV lalu impor; hasilnya tampil di sini" />
            )
          }
        />
      ) : (
        <>
          {upload}
          {result && <ImportOutcome result={result} />}
        </>
      )}
    </AppScreen>
  );
}

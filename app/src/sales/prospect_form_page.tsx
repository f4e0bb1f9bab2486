// A new prospect met while canvassing. The identity card can be photographed and read on the
// device to fill NIK, name and address; the customer's consents are recorded with it. Saved
// through the outbox, so without signal the prospect waits on the phone with its card photo.
// A form opened for a new customer starts empty: a draft comes back at the canvassing task it was
// typed at, on the screen the phone rebuilt after dropping the app, or when the agent chooses it.
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Save from '@mui/icons-material/Save';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { Camera, type Captured, capturedOf, DeviceException, Gps, Ocr } from '../core/device';
import { Drafts } from '../core/drafts';
import { dash, formatNumber, intOf, type Json } from '../core/format';
import { loadProducts, productTenors } from '../data/products';
import { amountOf, needsConsent, nikProblem, type ProspectInput, prospectAction } from '../data/prospects';
import { useRouteParts } from '../navigation';
import { platform } from '../platform';
import { css, VIOLET } from '../theme/palette';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { MoneyField } from '../widgets/money_field';
import { PackProgress } from '../widgets/pack_progress';
import { StoredPhoto } from '../widgets/stored_photo';
import { AppCard, AppScreen, CircleIcon, toast, useMounted, useResource } from '../widgets/ui';
import { _restored, useDraft } from '../widgets/use_draft';

const CARD_PHOTO_HEIGHT_PX = 150;
const TENOR_WIDTH_PX = 130;
const CONSENT_BACKGROUND = 0xfffbeff3;
/** The draft of the form opened outside a task; a task's form keeps its own. */
const FREE_DRAFT_KEY = 'prospect.new';
/**
 * The task id is part of the key, so the forms of tasks 7 and 8 keep separate drafts under
 * prospect.task.7 and prospect.task.8, and neither can overwrite the draft of the form opened
 * outside a task.
 */
const taskDraftKey = (taskId: number) => `prospect.task.${taskId}`;
const REQUIRED = 'Wajib diisi';
const CONSENT_MISSING = 'Centang persetujuan calon nasabah untuk pemrosesan data KTP/NIK';
const NO_TENOR = 'Tenor belum tersedia';

/**
 * Each pair holds the key looked up in the reader's result and the word shown to the agent. The
 * order here is the order in the note, whatever order the card was read in.
 */
const RECOGNISED_KEYS = [
  ['nik', 'NIK'],
  ['name', 'NAME'],
  ['address', 'ADDRESS'],
] as const;

/** The line under the card photo after it was read. */
export function _recognitionNote(found: Record<string, string>): string {
  // A key counts by being present, whatever its value. A result with address and nik gives "Terisi
  // otomatis: NIK, ADDRESS. Periksa kembali."; one with none of the three keys asks for manual
  // entry.
  const keys = RECOGNISED_KEYS.filter(([key]) => key in found).map(([, shown]) => shown);
  if (keys.length === 0) return 'Teks KTP tidak terbaca jelas, isi manual.';
  return `Terisi otomatis: ${keys.join(', ')}. Periksa kembali.`;
}

/**
 * What the form holds while it is being filled in. The amount stays as the text typed, and
 * "nothing chosen" is 0 here but null in the input to be sent; inputOf makes that change.
 */
interface ProspectDraft {
  name: string;
  nik: string;
  phone: string;
  address: string;
  amount: string;
  note: string;
  /** 0 while none is chosen, so a stored draft keeps its type. */
  productId: number;
  /**
   * 0 while none is chosen, as with the product. Choosing a product sets it back to 0.
   */
  tenor: number;
  /**
   * Stored as plain JSON with the photo's path and fix. Read it through capturedOf, which gives
   * the typed form or a falsy value, instead of using its fields directly.
   */
  card: Json | null;
  /**
   * Kept in the draft and not in component state, so a restored card photo comes back with the
   * note about how its reading went. Empty hides the line.
   */
  cardNote: string;
  consentKyc: boolean;
  consentWhatsapp: boolean;
  consentMarketing: boolean;
}

/**
 * Serves both as the form's starting value and as the template that a stored draft is restored
 * against in _leftDraft, so a new field of the draft needs its empty value here as well.
 */
const EMPTY_DRAFT: ProspectDraft = {
  name: '',
  nik: '',
  phone: '',
  address: '',
  amount: '',
  note: '',
  productId: 0,
  tenor: 0,
  card: null,
  cardNote: '',
  consentKyc: false,
  consentWhatsapp: false,
  consentMarketing: false,
};

/**
 * Turns the form's state into what prospectAction takes. The card is passed in already decoded,
 * because the draft holds it only as JSON. A productId of 0 becomes null, while 5 stays 5; the
 * tenor follows the same rule.
 */
function inputOf(d: ProspectDraft, card: Captured | null): ProspectInput {
  return {
    name: d.name,
    nik: d.nik,
    phone: d.phone,
    address: d.address,
    amount: d.amount,
    note: d.note,
    productId: d.productId > 0 ? d.productId : null,
    tenor: d.tenor > 0 ? d.tenor : null,
    card,
    consentKyc: d.consentKyc,
    consentWhatsapp: d.consentWhatsapp,
    consentMarketing: d.consentMarketing,
  };
}

/** The draft left on the form opened outside a task, when it holds anything typed or scanned. */
export function _leftDraft(stored: unknown): ProspectDraft | null {
  // Only name, NIK, phone, address and the card photo make a draft worth offering. One that holds
  // just an amount, a note, a product or consent ticks gives null, as does a name made of spaces.
  const left = _restored(EMPTY_DRAFT, stored);
  const typed = [left.name, left.nik, left.phone, left.address].some((t) => t.trim() !== '');
  return typed || capturedOf(left.card) ? left : null;
}

/** Whose the draft is, in the words of the offer to continue it. */
export function _draftOwner(d: ProspectDraft): string {
  // A name typed as " Budi " with NIK 3174 reads "Budi · NIK 3174"; with neither, the card says
  // "Tanpa nama".
  const name = d.name.trim() === '' ? 'Tanpa nama' : d.name.trim();
  return d.nik === '' ? name : `${name} · NIK ${d.nik}`;
}

function LeftDraftCard({
  draft,
  onContinue,
  onDiscard,
}: {
  draft: ProspectDraft;
  onContinue: () => void;
  onDiscard: () => void;
}) {
  return (
    <AppCard>
      <Box role="group" aria-label="Draf belum tersimpan">
        <Typography sx={{ fontWeight: 700 }}>Draf belum tersimpan</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.25, overflowWrap: 'anywhere' }}>
          {_draftOwner(draft)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <Button onClick={onDiscard} sx={{ width: 'auto' }}>
            Buang
          </Button>
          <Button onClick={onContinue} sx={{ width: 'auto' }}>
            Lanjutkan draf
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The keys are also field names of ProspectDraft. edit relies on this to clear the message of
 * exactly the fields it changes. An absent key means the field has no message.
 */
type Problems = Partial<Record<'name' | 'nik' | 'amount', string>>;

/**
 * Collects all field problems at once, so the agent sees every message after one tap. Consent is
 * not among them: it has no text field to carry a message, so _save checks it separately.
 */
function problemsOf(d: ProspectDraft): Problems {
  const problems: Problems = {};
  if (d.name.trim() === '') problems.name = REQUIRED;
  const nik = nikProblem(d.nik);
  // A key is set only when there is a message. _save counts keys, so a key holding an empty value
  // would block saving with nothing shown to explain it.
  if (nik) problems.nik = nik;
  const amount = amountOf(d.amount).problem;
  if (amount) problems.amount = amount;
  return problems;
}

/**
 * Holds no state of its own. The button stays enabled while a card is being read, so a retake can
 * overlap the earlier reading; _scanKtp sorts out which result counts.
 */
function ScanCard({
  card,
  scanning,
  note,
  onScan,
}: {
  card: Captured | null;
  scanning: boolean;
  note: string;
  onScan: () => void;
}) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={DocumentScannerOutlined} color={VIOLET} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Scan KTP (AI OCR)</Typography>
        <Button
          variant="text"
          startIcon={<DocumentScannerOutlined />}
          onClick={onScan}
          sx={{ width: 'auto' }}
        >
          {card ? 'Ulangi' : 'Scan'}
        </Button>
      </Box>
      {card && (
        <Box sx={{ mt: 1.25 }}>
          <StoredPhoto path={card.path} alt="Foto KTP" height={CARD_PHOTO_HEIGHT_PX} />
        </Box>
      )}
      {scanning && <LinearProgress aria-label="Membaca KTP" sx={{ mt: 1, borderRadius: 2 }} />}
      {scanning && (
        <Box sx={{ mt: 1 }}>
          <PackProgress group="ocr" />
        </Box>
      )}
      {note !== '' && <Typography sx={{ mt: 1, fontSize: 12.5, color: 'text.secondary' }}>{note}</Typography>}
    </AppCard>
  );
}

function ConsentCard({
  draft,
  required,
  onTick,
}: {
  draft: ProspectDraft;
  required: boolean;
  /**
   * The key is limited to the three boolean fields of the draft, which lets the page pass it
   * straight to edit as a computed property.
   */
  onTick: (key: 'consentKyc' | 'consentWhatsapp' | 'consentMarketing', on: boolean) => void;
}) {
  // The star only marks the first box as required; the refusal to save without it happens in
  // _save. The other two never block saving.
  const boxes = [
    ['consentKyc', `KTP/NIK diproses untuk verifikasi identitas dan analisis kredit${required ? ' *' : ''}`],
    ['consentWhatsapp', 'Menerima notifikasi pengajuan lewat WhatsApp'],
    ['consentMarketing', 'Menerima penawaran produk lain'],
  ] as const;
  return (
    <AppCard color={CONSENT_BACKGROUND}>
      <Typography sx={{ fontWeight: 700 }}>Persetujuan data pribadi (UU PDP)</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 0.5 }}>
        Bacakan tujuan pemrosesan kepada calon nasabah dan centang hanya yang disetujui.
      </Typography>
      {boxes.map(([key, label]) => (
        <FormControlLabel
          key={key}
          control={<Checkbox size="small" checked={draft[key]} onChange={(_, on) => onTick(key, on)} />}
          label={<Typography sx={{ fontSize: 14 }}>{label}</Typography>}
          sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { p: 0.5, mr: 1 } }}
        />
      ))}
    </AppCard>
  );
}

export function ProspectFormPage({ taskId }: { taskId?: number }) {
  // A function to call, not a flag: it is asked again after each await, since the agent may have
  // left the screen meanwhile.
  const isShown = useMounted();
  const route = useRouteParts();
  // Kept across a restart until the prospect is saved or queued; outside a task, only the screen
  // the agent left comes back with it.
  const restore = taskId !== undefined || route?.resumed === true;
  const draftKey = taskId === undefined ? FREE_DRAFT_KEY : taskDraftKey(taskId);
  const [draft, setDraftValue, discardDraft] = useDraft<ProspectDraft>(draftKey, EMPTY_DRAFT, { restore });
  // The store is read once, when the screen mounts, through the lazy initialiser. With restore on,
  // the form already holds its draft, so there is nothing to offer. With it off, the form shows
  // empty fields while the old draft is offered above them.
  const [left, setLeft] = useState(() => (restore ? null : _leftDraft(Drafts.read(FREE_DRAFT_KEY))));
  // The form's first change replaces the draft left before, so the offer to continue it goes.
  const setDraft: typeof setDraftValue = (change) => {
    setLeft(null);
    setDraftValue(change);
  };
  // Goes through setDraftValue directly, because the old draft is taken over whole, card photo and
  // consent ticks included, instead of being replaced by a change.
  const continueLeft = () => {
    if (left) setDraftValue(left);
    setLeft(null);
  };
  // Throws away the offered draft together with its card photo, whose path is known only from that
  // draft here. A photo that cannot be deleted is ignored, so the offer goes away either way.
  const discardLeft = () => {
    const photo = left && capturedOf(left.card);
    if (photo)
      void platform()
        .photos.delete(photo.path)
        .catch(() => {});
    void Drafts.remove(FREE_DRAFT_KEY);
    setLeft(null);
  };
  // Empty until the catalogue arrives. A restored productId then matches no product for a moment;
  // the draft keeps it, and the select shows it once the list is there.
  const products = useResource(loadProducts).data ?? [];
  const [problems, setProblems] = useState<Problems>({});
  const [scanning, setScanning] = useState(false);
  // Disables the save button from the tap until the submission ends, so one form is not submitted
  // twice.
  const [saving, setSaving] = useState(false);
  // Only the latest scan may fill the form: a card retaken mid-read makes the earlier read stale.
  const latestScan = useRef(0);
  const card = capturedOf(draft.card);
  const product = products.find((p) => intOf(p.id) === draft.productId) ?? null;
  const tenors = product ? productTenors(product) : [];
  // Worked out on each render from the NIK and the presence of a card, so the star on the consent
  // box and the check in _save follow the same answer.
  const consentRequired = needsConsent(draft.nik, card !== null);

  // Merges a partial change into the draft and drops the messages of the fields it touches: edit({
  // nik: '3174' }) clears the NIK message and leaves that of the name. The updater form matters
  // for the card reader, whose result arrives late and must be merged into the draft as it is
  // then, not as it was when the scan began.
  const edit = (change: Partial<ProspectDraft>) => {
    setDraft((d) => ({ ...d, ...change }));
    setProblems((p) => {
      const kept = { ...p };
      for (const key of Object.keys(change)) delete kept[key as keyof Problems];
      return kept;
    });
  };

  // The tenor goes back to 0 because the new product may not offer the old one. With the amount
  // empty and a price of 18900000, the formatted price is filled in; an amount already typed
  // stays.
  const chooseProduct = (id: number) => {
    const chosen = products.find((p) => intOf(p.id) === id);
    setDraft((d) => ({
      ...d,
      productId: id,
      tenor: 0,
      // A typed amount is the customer's; only an empty one takes the product's price.
      amount: chosen && d.amount.trim() === '' ? formatNumber(intOf(chosen.price)) : d.amount,
    }));
  };

  // Takes the photo, puts it in the draft, then reads it and fills in what was recognised. The
  // photo stays attached even when the reading fails.
  const _scanKtp = async () => {
    // Without a shot nothing has changed yet: the earlier card, its note and any reading still
    // running stay as they were.
    const shot = await deviceGuard(() => Camera.take({ withGps: false }), isShown);
    if (!shot || !isShown()) return;
    // The retaken photo replaces the earlier one, which nothing else holds.
    if (card)
      void platform()
        .photos.delete(card.path)
        .catch(() => {});
    // Counted only after a photo was really taken, so an abandoned retake does not cancel the
    // reading in progress. If scan 1 is still reading when scan 2 starts, the counter is 2 and
    // current() turns false for scan 1.
    const scan = ++latestScan.current;
    const current = () => isShown() && scan === latestScan.current;
    // Stored before the reading starts, so the draft already has the new photo if reading takes
    // long or fails. The note is emptied because it described the previous card.
    setDraft((d) => ({ ...d, card: { path: shot.path, fix: shot.fix }, cardNote: '' }));
    setScanning(true);
    try {
      const found = Ocr.parseKtp(await Ocr.read(shot.path));
      if (!current()) return;
      // Fields the reader did not find are left out of the change instead of being passed as
      // undefined, which would wipe what the agent typed. Fields it did find replace the typed
      // text.
      edit({
        ...(found.nik === undefined ? {} : { nik: found.nik }),
        ...(found.name === undefined ? {} : { name: found.name }),
        ...(found.address === undefined ? {} : { address: found.address }),
        cardNote: _recognitionNote(found),
      });
    } catch (error) {
      // Whatever stopped the reader, the agent types the card in.
      const note =
        error instanceof DeviceException ? `${error.message} Isi manual.` : 'OCR gagal, isi manual.';
      if (current()) edit({ cardNote: note });
    } finally {
      // An outdated reading must leave the progress bar alone, as it now belongs to the later
      // scan.
      if (current()) setScanning(false);
    }
  };

  // Checks the fields, then the consent, then takes a position and submits. The draft is dropped
  // only after a result came back, so a stop at any earlier step leaves the form filled in.
  const _save = async () => {
    const found = problemsOf(draft);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    if (consentRequired && !draft.consentKyc) {
      toast(CONSENT_MISSING, { error: true });
      return;
    }
    setSaving(true);
    const fix = await Gps.quiet();
    // Leaving the screen during the wait for a position ends the save here, before anything is
    // submitted.
    if (!isShown()) return;
    const result = await submitAction(prospectAction(inputOf(draft, card), fix), isShown);
    if (!isShown()) return;
    setSaving(false);
    // Without a result the form and its draft stay for another try, with the button enabled again.
    if (!result) return;
    // The message about points is shown only when the prospect was not queued.
    if (!result.queued) toast('Prospek tersimpan · +4 poin');
    discardDraft();
    route?.pop(true);
  };

  // Both selects show '' unless the chosen value is among their options, because a Material UI
  // select expects its value to match one. This covers the time before the products load and a
  // stored product or tenor no longer on offer.
  return (
    <AppScreen title="Prospek Baru">
      <Stack spacing={1.75} sx={{ p: 2, pb: 4 }}>
        {left && <LeftDraftCard draft={left} onContinue={continueLeft} onDiscard={discardLeft} />}
        <ScanCard card={card} scanning={scanning} note={draft.cardNote} onScan={() => void _scanKtp()} />
        <TextField
          label="Nama lengkap *"
          value={draft.name}
          onChange={(e) => edit({ name: e.target.value })}
          error={Boolean(problems.name)}
          helperText={problems.name}
          autoComplete="name"
          fullWidth
        />
        <TextField
          label="NIK (16 digit)"
          value={draft.nik}
          // Digits only: a NIK has nothing else, and a pasted "3174 0157 …" keeps its number.
          onChange={(e) => edit({ nik: e.target.value.replace(/\D/g, '') })}
          error={Boolean(problems.nik)}
          helperText={problems.nik}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="No. HP / WhatsApp"
          value={draft.phone}
          onChange={(e) => edit({ phone: e.target.value })}
          type="tel"
          autoComplete="tel"
          fullWidth
        />
        <TextField
          label="Alamat"
          value={draft.address}
          onChange={(e) => edit({ address: e.target.value })}
          multiline
          minRows={2}
          fullWidth
        />
        <TextField
          select
          label="Produk diminati"
          value={product ? draft.productId : ''}
          onChange={(e) => chooseProduct(Number(e.target.value))}
          fullWidth
          slotProps={{
            select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } } },
          }}
        >
          {products.map((p) => (
            <MenuItem key={intOf(p.id)} value={intOf(p.id)} sx={{ whiteSpace: 'normal' }}>
              <Typography noWrap>{dash(p.name)}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MoneyField
              label="Nilai (Rp)"
              text={draft.amount}
              onText={(text) => edit({ amount: text })}
              icon={<PaymentsOutlined fontSize="small" />}
              error={problems.amount}
            />
          </Box>
          <TextField
            select
            label="Tenor"
            value={tenors.includes(draft.tenor) ? draft.tenor : ''}
            onChange={(e) => edit({ tenor: Number(e.target.value) })}
            disabled={tenors.length === 0}
            helperText={product && tenors.length === 0 ? NO_TENOR : undefined}
            sx={{ width: TENOR_WIDTH_PX, flex: 'none' }}
          >
            {tenors.map((months) => (
              <MenuItem key={months} value={months}>{`${months} bln`}</MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          label="Catatan"
          value={draft.note}
          onChange={(e) => edit({ note: e.target.value })}
          fullWidth
        />
        <ConsentCard draft={draft} required={consentRequired} onTick={(key, on) => edit({ [key]: on })} />
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void _save()}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: css(0xffffffff) }} /> : <Save />}
        >
          Simpan Prospek
        </Button>
      </Stack>
    </AppScreen>
  );
}

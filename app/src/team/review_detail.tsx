// One record to review, by kind: a check-in with its photo, distance and a map of target and fix;
// a survey with its answers under the form's labels, its photos and risk; a transfer with its proof
// and both amounts. The decision bar sits at its foot.
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useCallback } from 'react';
import {
  dash,
  formatDateTime,
  formatDistance,
  formatRupiah,
  intOf,
  isJson,
  type Json,
  jsonList,
  methodLabel,
  numOf,
  statusLabel,
} from '../core/format';
import { answerRows, KIND_LABELS, loadReview, type ReviewKind } from '../data/reviews';
import { taskName } from '../data/tasks';
import { pointOf } from '../data/team';
import { AMBER, BLUE, BRAND, css, RED, SLATE_DARK, tinted } from '../theme/palette';
import { gradeColor } from '../widgets/task_style';
import { AppCard, Labeled, ListState, OfflineTag, Tag, useResource } from '../widgets/ui';
import type { MapMark } from './points_map';
import { DETAIL_MAX_WIDTH_PX, DecisionBar } from './review_decision';
import { ComparedLegend, comparedMarks, SuspicionCard } from './suspicious_position';
import { TeamPhoto } from './team_photo';

/**
 * Serves as both the visible heading and the accessible name of the warning in TransferBody, so
 * the two can't drift apart.
 */
export const PROOF_USED_LABEL = 'Bukti pernah dipakai';

/**
 * React.lazy needs a module with a default export, so the named PointsMap is wrapped as one. The
 * map code is fetched when a check-in is first drawn; MapMark is imported as a type only, which
 * leaves nothing at run time and doesn't undo this split.
 */
const PointsMap = lazy(() => import('./points_map').then((m) => ({ default: m.PointsMap })));
const PHOTO_HEIGHT_PX = 260;
const MAP_HEIGHT_PX = 220;

/**
 * Unlike a truthiness test, this lets 0, false and an empty string through. An ocrAmount of 0 is
 * therefore an amount that was read and gets compared, not an unreadable proof.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mb: 1 }}>{children}</Typography>;
}

/**
 * Shared by all kinds. The time is record.at when there is one and paidAt otherwise, so a transfer
 * record that carries only paidAt still gets a date. The offline tag follows item.fromCache in
 * ReviewDetail.
 */
function Header({ kind, record, offline }: { kind: ReviewKind; record: Json; offline: boolean }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Tag text={KIND_LABELS[kind]} color={BRAND} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {formatDateTime(record.at ?? record.paidAt)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {offline && <OfflineTag />}
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {dash(record.agentName)}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>
        {`${dash(record.taskNo)} · ${taskName(record)}`}
      </Typography>
      {present(record.address) && (
        <Typography sx={{ fontSize: 13.5, mt: 0.5 }}>{dash(record.address)}</Typography>
      )}
    </AppCard>
  );
}

/**
 * PointsMap positions itself absolutely with inset 0, so this box must be positioned and have a
 * height of its own; without them the map would fill some outer element or collapse. The spinner
 * fills the same box while the map code loads, so the content below doesn't jump.
 */
function SmallMap({ marks, lines }: { marks: MapMark[]; lines: [[number, number], [number, number]][] }) {
  return (
    <Box
      role="region"
      aria-label="Peta check-in"
      sx={{
        position: 'relative',
        height: MAP_HEIGHT_PX,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'grey.200',
      }}
    >
      <Suspense
        fallback={
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        }
      >
        <PointsMap marks={marks} lines={lines} />
      </Suspense>
    </Box>
  );
}

/**
 * Builds the map's input from whatever the record holds. Target and fix are each optional: a
 * missing one leaves out its mark, and the connecting line needs both. The marks go in the order
 * target, fix, compared positions.
 */
function CheckinBody({ record }: { record: Json }) {
  const target = pointOf(record.target);
  const fix = pointOf(record.fix);
  // Null means the accuracy is unknown: the "Akurasi GPS" label is then left out, and PointsMap
  // draws no circle around the fix.
  const accuracy = isJson(record.fix) && present(record.fix.accuracyM) ? numOf(record.fix.accuracyM) : null;
  const marks: MapMark[] = [];
  // Spreading the point supplies lat and lng. The key becomes the React key of the marker, so it
  // must differ from those of the fix and the compared marks.
  if (target) marks.push({ key: 'target', ...target, kind: 'target', color: BRAND, title: 'Titik tujuan' });
  if (fix)
    marks.push({
      key: 'fix',
      ...fix,
      kind: 'fix',
      color: BLUE,
      title: 'Posisi check-in',
      accuracyM: accuracy,
    });
  // Positions the check-in was judged against, if the record names them. They are added to the
  // same map, and their count decides below whether the legend gets its extra entry.
  const compared = comparedMarks(record);
  marks.push(...compared);
  // A list of lines, each a pair of points, each a pair of latitude and longitude, hence the three
  // levels of brackets. The single line runs from the fix to the target.
  const lines: [[number, number], [number, number]][] =
    target && fix
      ? [
          [
            [fix.lat, fix.lng],
            [target.lat, target.lng],
          ],
        ]
      : [];
  // The distance shown is the record's distanceM, not one computed from the two points on the map.
  // The mock tag needs exactly true, so a missing or null flag shows nothing.
  return (
    <>
      <TeamPhoto
        fileId={present(record.photoFileId) ? intOf(record.photoFileId) : null}
        alt="Foto check-in"
        height={PHOTO_HEIGHT_PX}
      />
      <SuspicionCard record={record} />
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <LocationOffOutlined sx={{ color: css(AMBER) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Jarak dari titik tujuan</Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 800, color: css(AMBER) }}>
              {formatDistance(record.distanceM)}
            </Typography>
          </Box>
          {accuracy !== null && <Labeled label="Akurasi GPS" value={`± ${formatDistance(accuracy)}`} />}
        </Box>
        {record.mock === true && (
          <Box sx={{ mt: 1 }}>
            <Tag text="Lokasi palsu terdeteksi" color={RED} icon={WarningAmberOutlined} />
          </Box>
        )}
      </AppCard>
      <SmallMap marks={marks} lines={lines} />
      <Box sx={{ display: 'flex', gap: 2, px: 0.5 }}>
        <Tag text="Titik tujuan" color={BRAND} />
        <Tag text="Posisi check-in" color={BLUE} />
        {compared.length > 0 && <ComparedLegend />}
      </Box>
    </>
  );
}

/**
 * Joins the form's labels with the answers through answerRows, then splits the rows by what they
 * carry: texts go into a grid, photos into a stack beneath it. Order is kept within each group,
 * but a photo question asked between two text questions appears after both.
 */
function SurveyBody({ record }: { record: Json }) {
  const rows = answerRows(record.form, record.answers);
  // Returning [row] or [] from flatMap filters and narrows the type in one step, so row.text and
  // row.photo can be used below without a cast.
  const texts = rows.flatMap((row) => ('text' in row ? [row] : []));
  const photos = rows.flatMap((row) => ('photo' in row ? [row] : []));
  // Only a survey whose record holds a prospect object gets the prospect card; for others the card
  // is left out rather than filled with dashes.
  const prospect = isJson(record.prospect) ? record.prospect : null;
  return (
    <>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ShieldOutlined sx={{ color: css(gradeColor(record.riskGrade)) }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Skor risiko</Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{`${dash(record.riskScore)}/100`}</Typography>
          </Box>
          <Tag text={`Grade ${dash(record.riskGrade)}`} color={gradeColor(record.riskGrade)} />
        </Box>
      </AppCard>
      {prospect && (
        <AppCard>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1 }}>
            <Labeled label="Prospek" value={dash(prospect.name)} />
            <Labeled label="No." value={dash(prospect.prospectNo)} />
            <Labeled label="Tahap" value={statusLabel(prospect.stage)} />
          </Box>
        </AppCard>
      )}
      <AppCard>
        <Heading>Jawaban survei</Heading>
        {rows.length === 0 && <Typography sx={{ color: 'text.secondary' }}>Tidak ada jawaban</Typography>}
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))', gap: 1.25 }}
        >
          {texts.map((row) => (
            <Labeled key={row.key} label={row.label} value={row.text} />
          ))}
        </Box>
        <Stack spacing={1.25} sx={{ mt: photos.length > 0 ? 1.5 : 0 }}>
          {photos.map((row) => (
            <Box key={row.key}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>{row.label}</Typography>
              <TeamPhoto fileId={row.photo} alt={row.label} height={PHOTO_HEIGHT_PX} />
            </Box>
          ))}
        </Stack>
      </AppCard>
    </>
  );
}

/** The typed amount against the one read from the proof: what a supervisor checks first. */
export function amountGap(record: Json): { text: string; color: number } {
  // Example: amount 300000 and ocrAmount 325000 give a gap of -25000, so the text reads "Selisih
  // Rp 25.000" with "lebih kecil" and is red. The sign picks only the wording; the sum printed is
  // the absolute value.
  const amount = numOf(record.amount);
  // Must come before the subtraction: a missing reading is not a difference. It gets amber, as
  // something to look up in the photo, while red is kept for two amounts that disagree.
  if (!present(record.ocrAmount))
    return { text: 'Nominal tidak terbaca dari bukti — periksa fotonya', color: AMBER };
  const gap = amount - numOf(record.ocrAmount);
  // Exact comparison with no tolerance: a gap of a single rupiah is already reported as a
  // difference.
  if (gap === 0) return { text: 'Nominal sama dengan bukti', color: SLATE_DARK };
  const side = gap > 0 ? 'lebih besar' : 'lebih kecil';
  return { text: `Selisih ${formatRupiah(Math.abs(gap))} — nominal diketik ${side} dari bukti`, color: RED };
}

/**
 * Puts the photo above the numbers so the two can be compared. The gap's colour is used twice,
 * tinted as the background and plain for the text. proofUsedBefore is not a flag but the reference
 * of the earlier payment, which is printed in the warning.
 */
function TransferBody({ record }: { record: Json }) {
  const gap = amountGap(record);
  return (
    <>
      <TeamPhoto
        fileId={present(record.proofFileId) ? intOf(record.proofFileId) : null}
        alt="Foto bukti transfer"
        height={PHOTO_HEIGHT_PX + 60}
      />
      {present(record.proofUsedBefore) && (
        <AppCard>
          <Box
            role="status"
            aria-label={PROOF_USED_LABEL}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <WarningAmberOutlined sx={{ color: css(RED) }} />
            <Box>
              <Typography sx={{ fontWeight: 800, color: css(RED) }}>{PROOF_USED_LABEL}</Typography>
              <Typography sx={{ fontSize: 14 }}>
                {`Gambar bukti ini sama dengan bukti pembayaran ${dash(record.proofUsedBefore)}.`}
              </Typography>
            </Box>
          </Box>
        </AppCard>
      )}
      <AppCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Labeled label="Nominal diketik" value={formatRupiah(numOf(record.amount))} large />
          <Labeled
            label="Terbaca dari bukti"
            value={present(record.ocrAmount) ? formatRupiah(numOf(record.ocrAmount)) : 'Tidak terbaca'}
            large
          />
        </Box>
        <Box
          data-testid="amount-gap"
          sx={{
            mt: 1.5,
            p: 1.25,
            borderRadius: 2,
            bgcolor: tinted(gap.color),
            color: css(gap.color),
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {gap.text}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1, mt: 1.5 }}>
          <Labeled label="No. kuitansi" value={dash(record.receiptNo)} />
          <Labeled label="Dibayar" value={formatDateTime(record.paidAt)} />
        </Box>
      </AppCard>
    </>
  );
}

/** Money the server refused: who paid what and when, and why the server would not take it. */
function ExceptionBody({ record }: { record: Json }) {
  // The amount's label is the payment method itself. The photo comes last and only if there is a
  // file; the other bodies pass null to TeamPhoto instead, which keeps the photo's place on the
  // screen.
  return (
    <>
      <AppCard>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
          <Labeled label="Nasabah" value={dash(record.customerName)} />
          <Labeled label="Kontrak" value={dash(record.contractNo)} />
          <Labeled label={methodLabel(record.method)} value={formatRupiah(numOf(record.amount))} large />
          <Labeled label="Diambil" value={formatDateTime(record.madeAt)} />
          <Labeled label="Diterima server" value={formatDateTime(record.receivedAt)} />
        </Box>
        <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: tinted(RED), color: css(RED), fontSize: 14 }}>
          {`Ditolak server: ${dash(record.reason)}`}
        </Box>
        {present(record.note) && (
          <Typography sx={{ mt: 1, fontSize: 14 }}>{`Catatan petugas: ${String(record.note)}`}</Typography>
        )}
      </AppCard>
      {present(record.proofFileId) && (
        <TeamPhoto fileId={intOf(record.proofFileId)} alt="Foto bukti transfer" height={PHOTO_HEIGHT_PX} />
      )}
    </>
  );
}

/** Cash handed in: the slip, the total, and the payments it covers. */
function DepositBody({ record }: { record: Json }) {
  // The total is the record's own figure and is not summed from the payments listed below it. Each
  // payment's id is its React key, so ids must be unique within a deposit.
  return (
    <>
      <TeamPhoto
        fileId={present(record.slipFileId) ? intOf(record.slipFileId) : null}
        alt="Foto bukti setoran"
        height={PHOTO_HEIGHT_PX + 60}
      />
      <AppCard>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
          <Labeled label="Total setoran" value={formatRupiah(numOf(record.total))} large />
          <Labeled label="Disetor" value={formatDateTime(record.madeAt)} />
        </Box>
        <Heading>Pembayaran tunai</Heading>
        {jsonList(record.payments).map((p) => (
          <Typography key={String(p.id)} sx={{ fontSize: 14 }}>
            {`${dash(p.receiptNo)} · ${dash(p.customerName)} · ${formatRupiah(numOf(p.amount))}`}
          </Typography>
        ))}
      </AppCard>
    </>
  );
}

/**
 * Typing this as a Record over ReviewKind makes the compiler demand a body for each kind, so a
 * newly added kind can't be forgotten here.
 */
const BODIES: Record<ReviewKind, (props: { record: Json }) => ReactNode> = {
  checkin: CheckinBody,
  survey: SurveyBody,
  transfer: TransferBody,
  exception: ExceptionBody,
  deposit: DepositBody,
};

/** The record and its decision bar; the caller puts it on its own screen or beside the queue. */
export function ReviewDetail({ kind, reviewId }: { kind: ReviewKind; reviewId: number }) {
  // load keeps its identity until kind or reviewId changes, so useResource isn't handed a new
  // function on each render, and it does get a new one when another record is chosen beside the
  // queue.
  const load = useCallback(() => loadReview(kind, reviewId), [kind, reviewId]);
  const item = useResource(load);
  const record = item.data;
  // The capital letter matters: JSX treats a lowercase name as an HTML element, not as a variable
  // that holds a component.
  const Body = BODIES[kind];
  // minHeight 0 lets this column shrink below its content's height, so a long record doesn't push
  // the bar off the screen. After a decision the returned review is merged into the loaded record,
  // which turns the bar into a note without another request. After a refusal the record is
  // reloaded, because the server's state may differ from the one on screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ListState {...item.listState}>
        {record && (
          <Stack spacing={1.5} sx={{ p: 2, pb: 3, maxWidth: DETAIL_MAX_WIDTH_PX, mx: 'auto' }}>
            <Header kind={kind} record={record} offline={item.fromCache} />
            <Body record={record} />
          </Stack>
        )}
      </ListState>
      {record && (
        <DecisionBar
          kind={kind}
          record={record}
          onDecided={(review) => item.update((current) => ({ ...current, review }))}
          onRefused={() => void item.reload()}
        />
      )}
    </Box>
  );
}

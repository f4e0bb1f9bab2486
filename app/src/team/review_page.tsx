// "Perlu Ditinjau": what waits for the supervisor's decision, newest first, filtered by kind. An
// item opens beside the queue on a wide screen and as its own screen on a phone; an item whose
// decision waits on this device for signal says so.
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import {
  dash,
  formatDistance,
  formatSince,
  intOf,
  type Json,
  methodLabel,
  numOf,
  shortRupiah,
} from '../core/format';
import { type FieldAction, Outbox } from '../core/offline';
import {
  isReviewKind,
  KIND_LABELS,
  loadReviews,
  queuedDecision,
  REVIEW_KINDS,
  type ReviewKind,
  type ReviewQueue,
} from '../data/reviews';
import { taskName } from '../data/tasks';
import { appNavigator, useRoute } from '../navigation';
import { AMBER, BRAND, GREEN, RED, SLATE_DARK, VIOLET } from '../theme/palette';
import { CHOSEN_BACKGROUND, NothingChosen, SplitView, useWide } from '../widgets/split_view';
import { gradeColor } from '../widgets/task_style';
import {
  AppCard,
  AppScreen,
  ChoiceChips,
  CircleIcon,
  ListState,
  OfflineTag,
  Tag,
  useNotifier,
  useResource,
} from '../widgets/ui';
import { PROOF_USED_LABEL, ReviewDetail } from './review_detail';
import { SUSPICIOUS_LABEL, suspicionsOf } from './suspicious_position';

/**
 * Handed to useResource as autoRefreshMs: 30,000 ms is half a minute between reloads of the queue.
 */
export const REVIEWS_REFRESH_PERIOD_MS = 30_000;

/**
 * ReviewItem indexes this by the item's kind for its icon and colour, so a new ReviewKind needs an
 * entry here as well as a title in SCREEN_TITLES.
 */
const KIND_LOOKS = {
  checkin: { icon: LocationOffOutlined, color: AMBER },
  survey: { icon: FactCheckOutlined, color: VIOLET },
  transfer: { icon: AccountBalanceOutlined, color: BRAND },
  exception: { icon: ReportProblemOutlined, color: RED },
  deposit: { icon: SavingsOutlined, color: GREEN },
} as const;

/**
 * Used only when an item fills its own screen; the split view keeps the queue's title. Record
 * makes the compiler ask for a title for each kind.
 */
const SCREEN_TITLES: Record<ReviewKind, string> = {
  checkin: 'Tinjau Check-in',
  survey: 'Tinjau Survei',
  transfer: 'Tinjau Transfer',
  exception: 'Tinjau Uang Ditolak',
  deposit: 'Tinjau Setoran',
};

/**
 * The extra member belongs to the "Semua" chip, under which the page's filter lets every item
 * through.
 */
type Filter = ReviewKind | '';

/** "Semua (n)" and a chip per kind with the server's count of what waits. */
export function kindChoices(queue: ReviewQueue | null): { value: Filter; label: string }[] {
  // Before the first load there is no queue, so the chips are drawn with zeros instead of
  // appearing late.
  const counts = queue?.counts ?? { checkin: 0, survey: 0, transfer: 0, exception: 0, deposit: 0 };
  // The total is added up from the per-kind counts and not from the length of the item list:
  // counts of 2, 1, 0, 0 and 3 give "Semua (6)".
  const total = REVIEW_KINDS.reduce((sum, kind) => sum + counts[kind], 0);
  return [
    { value: '', label: `Semua (${total})` },
    ...REVIEW_KINDS.map((kind) => ({ value: kind, label: `${KIND_LABELS[kind]} (${counts[kind]})` })),
  ];
}

/** The one line that says why the item waits. */
function ItemFact({ item }: { item: Json }) {
  if (item.kind === 'checkin') {
    // A suspicion takes the place of the distance: a made-up position can lie right on the visit's
    // point, where "0 m dari titik" would look like good news.
    if (suspicionsOf(item).length > 0)
      return <Tag text={SUSPICIOUS_LABEL} color={RED} icon={WarningAmberOutlined} />;
    return (
      <Tag text={`${formatDistance(item.distanceM)} dari titik`} color={AMBER} icon={LocationOffOutlined} />
    );
  }
  if (item.kind === 'survey') {
    // Only null and undefined become a dash, so a grade that is falsy but present is still shown
    // as it is.
    const grade = item.riskGrade === null || item.riskGrade === undefined ? '-' : String(item.riskGrade);
    return <Tag text={`Grade ${grade} · skor ${dash(item.riskScore)}`} color={gradeColor(item.riskGrade)} />;
  }
  if (item.kind === 'exception') {
    const money = `${methodLabel(item.method)} ${shortRupiah(numOf(item.amount))}`;
    return <Tag text={`${money} · ${dash(item.customerName)}`} color={RED} />;
  }
  if (item.kind === 'deposit') {
    return (
      <Tag text={`${shortRupiah(numOf(item.total))} · ${dash(item.paymentCount)} pembayaran`} color={GREEN} />
    );
  }
  // Kinds not handled above end up here, in practice the transfers. Proof that was used before
  // outranks the amounts, because the two sums may well agree on a reused receipt.
  if (item.proofUsedBefore !== null && item.proofUsedBefore !== undefined)
    return <Tag text={PROOF_USED_LABEL} color={RED} icon={WarningAmberOutlined} />;
  // A missing reading is worded differently from a reading of zero, which is still printed as
  // money. With an amount of 1,250,000 and no ocrAmount the tag says "Rp 1,3 jt · bukti tidak
  // terbaca".
  const read =
    item.ocrAmount === null || item.ocrAmount === undefined
      ? 'tidak terbaca'
      : shortRupiah(numOf(item.ocrAmount));
  return <Tag text={`${shortRupiah(numOf(item.amount))} · bukti ${read}`} color={RED} />;
}

function ReviewItem({
  item,
  waiting,
  chosen,
  onOpen,
}: {
  item: Json;
  /**
   * Undefined when no decision on this item is queued on the device, and then no second tag is
   * drawn. A queued action that carries an error turns the tag from "Menunggu dikirim" to a red
   * "Tidak terkirim".
   */
  waiting: FieldAction | undefined;
  chosen: boolean;
  onOpen: () => void;
}) {
  const kind = item.kind as ReviewKind;
  const look = KIND_LOOKS[kind];
  return (
    <AppCard onTap={onOpen} padding={12} color={chosen ? CHOSEN_BACKGROUND : 0xffffffff}>
      <Box sx={{ display: 'flex', gap: 1.5 }} data-testid="review-item">
        <CircleIcon icon={look.icon} color={look.color} size={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
              {`${KIND_LABELS[kind]} · ${dash(item.agentName)}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
              {formatSince(item.at, new Date())}
            </Typography>
          </Box>
          <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {`${dash(item.taskNo)} · ${taskName(item)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
            <ItemFact item={item} />
            {waiting && (
              <Tag
                text={waiting.error ? 'Tidak terkirim' : 'Menunggu dikirim'}
                color={waiting.error ? RED : SLATE_DARK}
                icon={CloudUploadOutlined}
              />
            )}
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/** On a phone, `kind` and `reviewId` make this the item's own screen; on a wide one, the item beside the queue. */
export function ReviewPage({ kind, reviewId }: { kind?: ReviewKind; reviewId?: number }) {
  const wide = useWide();
  const route = useRoute();
  const queue = useNotifier(Outbox.instance.queue);
  const [filter, setFilter] = useState<Filter>('');
  // The props only seed this state on the first render; later choices come from open. Both are
  // needed, and a reviewId of 0 counts as none.
  const [chosen, setChosen] = useState(kind && reviewId ? { kind, id: reviewId } : null);
  // Called before the phone's early return below, as React needs the same hooks in the same order
  // on each render, whichever layout is drawn.
  const reviews = useResource(loadReviews, { autoRefreshMs: REVIEWS_REFRESH_PERIOD_MS });
  // Filtering works on what is already loaded, so changing the chip sends no request and keeps the
  // order of the items. A kind with nothing waiting leaves the list empty and shows the same empty
  // text as an empty queue.
  const items = (reviews.data?.items ?? []).filter((item) => filter === '' || item.kind === filter);

  const open = (item: Json) => {
    // Items come as loose JSON, so the kind is checked before it goes into a route; tapping an
    // item of an unknown kind does nothing.
    const itemKind = isReviewKind(item.kind) ? item.kind : null;
    if (!itemKind) return;
    const id = intOf(item.id);
    // A phone gets a new screen on the navigator, and `chosen` stays as it was, since no detail is
    // drawn beside the list there.
    if (!wide) {
      void appNavigator.push({ name: 'review', kind: itemKind, reviewId: id });
      return;
    }
    // On a wide screen the page stays put: the state swaps the detail, and the address is set to
    // the same item without pushing a screen.
    setChosen({ kind: itemKind, id });
    route?.setAddress({ name: 'review', kind: itemKind, reviewId: id });
  };

  // Must stay below the hooks. If the window becomes wide, this branch is skipped and the split
  // view opens with the same item, because `chosen` was seeded from the same props.
  if (!wide && kind && reviewId) {
    return (
      <AppScreen title={SCREEN_TITLES[kind]}>
        <ReviewDetail kind={kind} reviewId={reviewId} />
      </AppScreen>
    );
  }

  const list = (
    <>
      <ChoiceChips label="Jenis" choices={kindChoices(reviews.data)} chosen={filter} onChoose={setFilter} />
      <ListState
        {...reviews.listState}
        empty={items.length === 0}
        emptyText="Tidak ada yang perlu ditinjau"
        emptyIcon={FactCheckOutlined}
      >
        <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {items.map((item) => {
            const itemKind = item.kind as ReviewKind;
            // An id is paired with its kind wherever an item is identified: in the React key, the
            // queued decision and the highlight. A check-in 7 and a transfer 7 thus stay apart as
            // "checkin-7" and "transfer-7".
            const id = intOf(item.id);
            return (
              <ReviewItem
                key={`${itemKind}-${id}`}
                item={item}
                waiting={queuedDecision(queue, itemKind, id)}
                chosen={wide && chosen?.kind === itemKind && chosen.id === id}
                onOpen={() => open(item)}
              />
            );
          })}
        </Box>
      </ListState>
    </>
  );
  // The key on ReviewDetail remounts it when another item is chosen, so state held for one item,
  // such as a half-filled form, cannot carry over to the next.
  return (
    <AppScreen title="Perlu Ditinjau" actions={reviews.fromCache ? <OfflineTag /> : null}>
      {wide ? (
        <SplitView
          list={list}
          detail={
            chosen === null ? (
              <NothingChosen text="Pilih satu item untuk melihat rinciannya dan memutuskan" />
            ) : (
              <ReviewDetail key={`${chosen.kind}-${chosen.id}`} kind={chosen.kind} reviewId={chosen.id} />
            )
          }
        />
      ) : (
        list
      )}
    </AppScreen>
  );
}

// What a credit for one product would cost under flat interest, computed on the device as the
// agent moves the price, the down payment and the tenor in front of the customer.
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { Box, Button, Chip, Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiException } from '../core/api';
import { dash, formatNumber, formatRupiah, intOf, type Json } from '../core/format';
import { type CreditTerms, roundedPrice, simulateCredit, simulationStart } from '../data/credit_simulation';
import { loadProducts } from '../data/products';
import { appNavigator } from '../navigation';
import { BRAND, css, DARK_MAROON } from '../theme/palette';
import { AppCard, AppScreen, RecordPending, useResource } from '../widgets/ui';
import { _categoryIcon } from './catalog_page';

const NO_TENOR = 'Tenor belum tersedia';
const DP_FIXED = 'Uang muka minimum produk ini tidak dapat diubah';
/**
 * Made on the device, not received: it stands for a product missing from a catalogue that did
 * load. Having the same type as a server refusal lets RecordPending show it the same way.
 */
const NOT_FOUND = new ApiException(404, 'Produk tidak ditemukan di katalog');

/**
 * null means there is no figure to show, as when no tenor is available. Zero is a figure and is
 * formatted as an amount.
 */
function rupiahOrDash(x: number | null): string {
  return x === null ? '-' : `Rp ${formatNumber(x)}`;
}

/**
 * A null instalment puts NO_TENOR in the large line at a fixed, smaller size, as it is a sentence
 * and must fit on one line. With a tenor of 12 and a rate of 10, the last line reads "12 bulan ·
 * bunga flat 10%/th"; without a tenor, the months are left out.
 */
function InstalmentPanel({ instalment, terms }: { instalment: number | null; terms: CreditTerms }) {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: 2.5,
        color: '#fff',
        background: `linear-gradient(90deg, ${css(DARK_MAROON)}, ${css(BRAND)})`,
      }}
    >
      <Typography sx={{ fontSize: 14, opacity: 0.85 }}>Angsuran per bulan</Typography>
      <Typography
        aria-label="Angsuran per bulan"
        sx={{
          fontWeight: 800,
          fontSize: instalment === null ? 24 : 'clamp(22px, 9vw, 36px)',
          whiteSpace: 'nowrap',
        }}
      >
        {instalment === null ? NO_TENOR : formatRupiah(instalment)}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>
        {terms.tenor === null
          ? `bunga flat ${terms.ratePct}%/th`
          : `${terms.tenor} bulan · bunga flat ${terms.ratePct}%/th`}
      </Typography>
    </Box>
  );
}

function BreakdownRow({ label, value }: { label: string; value: number | null }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
        {rupiahOrDash(value)}
      </Typography>
    </Box>
  );
}

/**
 * Needs a product that is already loaded, because its limits and starting terms are taken from it
 * on the first render. The terms are the only thing that changes afterwards; all amounts follow
 * from them.
 */
function Simulation({ product }: { product: Json }) {
  // Held in state without a setter, so the slider limits, fixed flags and tenors stay the same for
  // as long as this screen lives. A refreshed catalogue does not move them under the agent's hand.
  const [start] = useState(() => simulationStart(product));
  const [terms, setTerms] = useState(start.terms);
  // Computed again on every render and never stored, so the panel and the breakdown always belong
  // to the terms on the sliders.
  const figures = simulateCredit(terms);
  const Icon = _categoryIcon(product.category);
  // Changes one term and keeps the others: change({ tenor: 24 }) leaves the price and the down
  // payment where they are. The updater form keeps quick slider moves from overwriting each other.
  const change = (part: Partial<CreditTerms>) => setTerms((t) => ({ ...t, ...part }));
  // Slider prices pass through roundedPrice before they reach the terms. The down payment is
  // rounded only in its label: at 12.5 the label reads 13%, while the calculation still uses 12.5.
  // A fixed price keeps its slider, disabled, but a fixed down payment gets a sentence in place of
  // one.
  return (
    <AppScreen title="Simulasi Kredit">
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                flex: 'none',
                width: 44,
                height: 44,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: css(BRAND),
              }}
            >
              <Icon sx={{ color: '#fff' }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.3 }}>
                {dash(product.name)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {dash(product.description)}
              </Typography>
            </Box>
          </Box>
        </AppCard>
        <InstalmentPanel instalment={figures.instalment} terms={terms} />
        <Box>
          <Typography sx={{ fontSize: 14 }}>
            Harga / plafon: <b>{formatRupiah(terms.price)}</b>
          </Typography>
          <Slider
            aria-label="Harga / plafon"
            min={start.price.min}
            max={start.price.max}
            step={start.price.step}
            value={terms.price}
            disabled={start.price.fixed}
            onChange={(_, v) => change({ price: roundedPrice(v as number) })}
          />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 14 }}>
            {`Uang muka ${Math.round(terms.dpPct)}% · `}
            <b>{formatRupiah(figures.dp)}</b>
          </Typography>
          {start.dp.fixed ? (
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>{DP_FIXED}</Typography>
          ) : (
            <Slider
              aria-label="Uang muka"
              min={start.dp.min}
              max={start.dp.max}
              step={start.dp.step}
              value={terms.dpPct}
              onChange={(_, v) => change({ dpPct: v as number })}
            />
          )}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Tenor</Typography>
          {start.tenors.length === 0 ? (
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{NO_TENOR}</Typography>
          ) : (
            <Box role="group" aria-label="Tenor" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {start.tenors.map((months) => {
                // Exactly one tenor applies at a time. Tapping the selected chip sets the same
                // value again, so a tenor can be changed but not cleared.
                const selected = months === terms.tenor;
                return (
                  <Chip
                    key={months}
                    label={`${months} bln`}
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => change({ tenor: months })}
                  />
                );
              })}
            </Box>
          )}
        </Box>
        <AppCard>
          <BreakdownRow label="Pokok pembiayaan" value={figures.principal} />
          <BreakdownRow label="Total bunga" value={figures.interest} />
          <BreakdownRow label="Total kewajiban" value={figures.total} />
          <BreakdownRow label="Biaya admin" value={figures.admin} />
          <BreakdownRow label="Pembayaran pertama (DP + admin + angsuran 1)" value={figures.firstPayment} />
        </AppCard>
        <Button
          variant="contained"
          size="large"
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => void appNavigator.push({ name: 'newProspect' })}
        >
          Daftarkan Calon Nasabah
        </Button>
      </Box>
    </AppScreen>
  );
}

/** Opened at its address, the product is found again in the catalogue (the device's copy offline). */
export function SimulationPage({ productId }: { productId: number }) {
  // Loads the whole catalogue and picks the product from it, which makes the screen work from the
  // id alone, whether it was reached from the catalogue or directly.
  const products = useResource(loadProducts);
  // The record's id goes through intOf first, because the strict comparison needs a number on both
  // sides.
  const product = products.data?.find((p) => intOf(p.id) === productId);
  if (!product) {
    // Three cases meet here. A catalogue that loaded without the product gives NOT_FOUND, a failed
    // load gives its own error, and a load still running has no error, so the screen just waits.
    // Retrying loads the catalogue again in each case.
    const error = products.data ? NOT_FOUND : products.error;
    return <RecordPending title="Simulasi Kredit" error={error} onRetry={products.reload} />;
  }
  // Mounted only once the product is known. Before that, the starting terms would have nothing to
  // be worked out from, and as they are taken only once, they would not be corrected later.
  return <Simulation product={product} />;
}

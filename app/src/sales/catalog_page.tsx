// The financing products by category; a product opens its credit simulation. Read through the
// device's copy, so the catalogue can be shown to a customer without signal once loaded.
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { dash, formatRupiah, intOf, type Json, numOf } from '../core/format';
import { loadProducts } from '../data/products';
import { appNavigator } from '../navigation';
import { BRAND, css } from '../theme/palette';
import { AppCard, AppScreen, ChoiceChips, ListState, OfflineTag, useResource } from '../widgets/ui';

/**
 * Keys must be lower case, since the lookup lowers the category before searching.
 */
const CATEGORY_ICONS: Record<string, SvgIconComponent> = {
  motor: TwoWheelerOutlined,
  mobil: DirectionsCarOutlined,
  elektronik: DevicesOutlined,
};

/**
 * Letter case is ignored, so "Motor" and "motor" get the same icon. A missing or unlisted category
 * falls back to the wallet.
 */
export function _categoryIcon(category: unknown): SvgIconComponent {
  return CATEGORY_ICONS[String(category ?? '').toLowerCase()] ?? AccountBalanceWalletOutlined;
}

/** The distinct categories as written, in the order they first occur. */
export function _categories(products: readonly Json[]): string[] {
  // A `Set` keeps the order of insertion, so motor, mobil, motor gives motor, mobil. The spelling
  // is left untouched because the page later compares it exactly.
  return [...new Set(products.map((p) => String(p.category ?? '')))];
}

/**
 * The whole card is the tap target; the calculator at its end has no handler of its own and only
 * hints at what opens. `minWidth: 0` on the text column lets long product names wrap instead of
 * widening the row.
 */
function ProductCard({ product, onOpen }: { product: Json; onOpen: () => void }) {
  const Icon = _categoryIcon(product.category);
  return (
    <AppCard onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            flex: 'none',
            width: 56,
            height: 56,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: css(BRAND, 0.1),
          }}
        >
          <Icon sx={{ fontSize: 30, color: css(BRAND) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{dash(product.name)}</Typography>
          <Typography sx={{ fontWeight: 700, color: css(BRAND) }}>
            {formatRupiah(numOf(product.price))}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`DP ${dash(product.minDpPct)}% · bunga ${dash(product.ratePct)}%/th · tenor ${dash(product.tenors)}`}
          </Typography>
        </Box>
        <CalculateOutlined sx={{ color: 'text.secondary', flex: 'none' }} />
      </Box>
    </AppCard>
  );
}

/**
 * Everything on the page is derived on each render from the loaded products and the chosen
 * category, so there is no filtered copy to keep in step.
 */
export function CatalogPage() {
  const products = useResource(loadProducts);
  // The empty string stands for no filter and is the value of the "Semua" chip.
  const [category, setCategory] = useState('');
  // An empty list until data is there, so the chips and the filter below need no separate loading
  // case.
  const all = products.data ?? [];
  // Converts the category just as `_categories` does, so a chip's value matches the products it
  // came from.
  const shown = category === '' ? all : all.filter((p) => String(p.category ?? '') === category);
  // Built from all products, not the filtered ones; otherwise choosing one category would remove
  // the chips for the others.
  const choices = [{ value: '', label: 'Semua' }, ..._categories(all).map((c) => ({ value: c, label: c }))];
  return (
    <AppScreen title="e-Katalog" actions={products.fromCache ? <OfflineTag /> : null}>
      <ChoiceChips label="Kategori" choices={choices} chosen={category} onChoose={setCategory} />
      <ListState {...products.listState} empty={shown.length === 0} emptyText="Katalog kosong">
        <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {shown.map((p, i) => (
            <ProductCard
              key={String(p.id ?? i)}
              product={p}
              onOpen={() => void appNavigator.push({ name: 'simulation', productId: intOf(p.id) })}
            />
          ))}
        </Box>
      </ListState>
    </AppScreen>
  );
}

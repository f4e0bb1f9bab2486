// "Rute Optimal": the day's stops in the server's order, on a map under a draggable sheet that
// holds the summary, the first stop and the timeline. Without a stored route and without signal
// it shows the day's task list in the route's place.
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type L from 'leaflet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Gps } from '../core/device';
import { intOf, type Json } from '../core/format';
import { Outbox } from '../core/offline';
import { loadRouteOrTasks } from '../data/routes';
import { appNavigator } from '../navigation';
import { SnapSheet } from '../widgets/snap_sheet';
import { AppScreen, OfflineTag, openNavigation, useMounted, useNotifier, useResource } from '../widgets/ui';
import { RouteMapView } from './route_map_view';
import { _ll, departureText, routeStops, STOP_FOCUS_ZOOM } from './route_plan';
import { SheetContent, type StopActions } from './route_sheet';

const SHEET_SNAPS = [0.2, 0.5, 0.92];
const SHEET_OPEN_AT = 0.5;
const REFRESH_BAR_HEIGHT_PX = 3;
/** Below this much open map above the sheet, a stop is simply centred. */
const MIN_OPEN_MAP_PX = 120;

interface RouteDay {
  record: Json;
  fix: { lat: number; lng: number } | null;
}

function Title({ departAt }: { departAt: unknown }) {
  const subtitle = departureText(departAt, new Date());
  return (
    <>
      <Box component="span" sx={{ display: 'block', lineHeight: 1.2 }}>
        Rute Optimal
      </Box>
      {subtitle && (
        <Box component="span" sx={{ display: 'block', fontSize: 13, fontWeight: 400, opacity: 0.85 }}>
          {subtitle}
        </Box>
      )}
    </>
  );
}

/**
 * Centres the map on a stop in the part the sheet leaves open, so the stop is not flown to a
 * place under the sheet.
 */
function focusAbove(map: L.Map, at: [number, number], sheetTopPx: number): void {
  const box = map.getContainer().getBoundingClientRect();
  const openBottom = Math.min(box.bottom, sheetTopPx);
  const shiftPx = openBottom - box.top < MIN_OPEN_MAP_PX ? 0 : box.bottom - openBottom;
  const point = map.project(at, STOP_FOCUS_ZOOM).add([0, shiftPx / 2]);
  map.flyTo(map.unproject(point, STOP_FOCUS_ZOOM), STOP_FOCUS_ZOOM);
}

export function RouteMapPage() {
  const outbox = Outbox.instance;
  useNotifier(outbox.queue);
  const isShown = useMounted();
  const mapRef = useRef<L.Map | null>(null);
  const sheetRef = useRef<HTMLElement | null>(null);
  // Reads under way, the silent ones (back on top, actions delivered) too: each shows the line
  // and holds the refresh button, so a tap never asks for a second plan beside one coming.
  const [reads, setReads] = useState(0);
  const load = useCallback(async () => {
    setReads((n) => n + 1);
    try {
      const fix = await Gps.quiet();
      const here = fix ? { lat: fix.lat, lng: fix.lng } : null;
      const answer = await loadRouteOrTasks(here);
      return { data: { record: answer.data, fix: here } satisfies RouteDay, fromCache: answer.fromCache };
    } finally {
      if (isShown()) setReads((n) => n - 1);
    }
  }, [isShown]);
  const route = useResource(load);
  const refreshing = reads > 0;
  const record = route.data?.record ?? null;
  const stops = routeStops(record, (id) => outbox.queuedStatus(id));

  const refresh = () => route.reload();
  const actions = useMemo<StopActions>(
    () => ({
      onNavigate: (stop) => void openNavigation(stop.lat, stop.lng, isShown),
      // Coming back on top reloads the plan (useResource), which takes in what the visit changed.
      onOpen: (stop) => void appNavigator.push({ name: 'task', taskId: intOf(stop.id) }),
      onFocus: (stop) => {
        const at = _ll(stop.lat, stop.lng);
        const map = mapRef.current;
        if (!at || !map) return;
        focusAbove(map, at, sheetRef.current?.getBoundingClientRect().top ?? window.innerHeight);
      },
    }),
    [isShown],
  );
  const loading = route.listState.loading || refreshing;

  return (
    <AppScreen
      title={<Title departAt={record?.departAt} />}
      actions={
        <>
          {route.fromCache && record && <OfflineTag />}
          <Tooltip title="Hitung ulang dari posisi saya">
            <span>
              <IconButton
                aria-label="Hitung ulang dari posisi saya"
                disabled={loading}
                onClick={() => void refresh()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {record ? (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <RouteMapView
            record={record}
            stops={stops}
            fix={route.data?.fix ?? null}
            mapRef={mapRef}
            onOpenStop={actions.onOpen}
          />
          {refreshing && (
            <LinearProgress
              aria-label="Memuat rute"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: REFRESH_BAR_HEIGHT_PX,
                zIndex: 1000,
              }}
            />
          )}
          <SnapSheet snaps={SHEET_SNAPS} initial={SHEET_OPEN_AT} label="Urutan kunjungan" sheetRef={sheetRef}>
            <SheetContent record={record} stops={stops} actions={actions} />
          </SnapSheet>
        </Box>
      ) : route.error ? (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.secondary' }}>
          {route.error.message}
        </Typography>
      ) : (
        <CircularProgress sx={{ m: 'auto' }} />
      )}
    </AppScreen>
  );
}

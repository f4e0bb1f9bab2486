// The route on a slippy map: street tiles, the cased route line, the agent, the finished visits
// and a numbered marker per stop. Leaflet is loaded with this screen only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './route_map_view.css';
import { type RefObject, useEffect, useMemo } from 'react';
import { AttributionControl, MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { type Json, jsonList } from '../core/format';
import { taskName } from '../data/tasks';
import { BLUE, BRAND, css, GREEN } from '../theme/palette';
import { MAP_BACKGROUND, markerIcon, StreetTiles } from '../widgets/street_map';
import {
  _ll,
  cameraPoints,
  initialCamera,
  type LatLng,
  linePoints,
  ownPosition,
  stopColor,
  stopPoints,
} from './route_plan';

const FIT_PADDING_TOP_LEFT_PX: [number, number] = [40, 40];
// Keeps the fitted route above the sheet, which opens at half the screen.
const FIT_PADDING_BOTTOM_RIGHT_PX: [number, number] = [40, 380];
const FIRST_STOP_SIZE_PX = 40;
const STOP_SIZE_PX = 32;
const OWN_SIZE_PX = 34;
const DONE_SIZE_PX = 22;
const CASING_WEIGHT_PX = 8;
const LINE_WEIGHT_PX = 4.5;
// Leaflet stacks markers by screen height; a step this large keeps earlier stops on top anyway.
const STOP_Z_STEP = 1_000;

const CHECK_CIRCLE_SVG =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#fff"/>' +
  `<path fill="${css(GREEN)}" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"/></svg>`;

const doneIcon = markerIcon(CHECK_CIRCLE_SVG, DONE_SIZE_PX);
const ownIcon = markerIcon(
  `<span class="route-own" style="background:${css(BLUE, 0.2)}"><span style="background:${css(BLUE)}"></span></span>`,
  OWN_SIZE_PX,
);

function stopIcon(number: number, color: number): L.DivIcon {
  const size = number === 1 ? FIRST_STOP_SIZE_PX : STOP_SIZE_PX;
  return markerIcon(`<span class="map-badge" style="background:${css(color)}">${number}</span>`, size);
}

/** Frames the route once, when the map is first shown; later reloads leave the camera alone. */
function FirstCamera({ points }: { points: LatLng[] }) {
  const map = useMap();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first framing only
  useEffect(() => {
    const camera = initialCamera(points);
    if ('fit' in camera) {
      map.fitBounds(L.latLngBounds(camera.fit), {
        paddingTopLeft: FIT_PADDING_TOP_LEFT_PX,
        paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT_PX,
        animate: false,
      });
    } else {
      map.setView(camera.center, camera.zoom, { animate: false });
    }
  }, [map]);
  return null;
}

export interface RouteMapProps {
  record: Json;
  stops: Json[];
  fix: { lat: number; lng: number } | null;
  mapRef: RefObject<L.Map | null>;
  onOpenStop: (stop: Json) => void;
}

export function RouteMapView({ record, stops, fix, mapRef, onOpenStop }: RouteMapProps) {
  const own = ownPosition(record, fix);
  const points = stopPoints(stops);
  const line = linePoints(record.geometry, own, points);
  const done = jsonList(record.done)
    .map((task) => _ll(task.lat, task.lng))
    .filter((p): p is LatLng => p !== null);
  const numbered = useMemo(
    () => stops.map((stop, index) => ({ stop, index, at: _ll(stop.lat, stop.lng) })).reverse(),
    [stops],
  );
  return (
    <MapContainer
      ref={mapRef}
      center={own ?? undefined}
      zoom={14}
      zoomControl={false}
      attributionControl={false}
      style={{ position: 'absolute', inset: 0, background: css(MAP_BACKGROUND) }}
    >
      <FirstCamera points={cameraPoints(own, points)} />
      <StreetTiles />
      {/* Top right: the sheet covers the bottom of the map. */}
      <AttributionControl position="topright" prefix={false} />
      {line.length > 1 && (
        <>
          <Polyline positions={line} pathOptions={{ color: '#fff', weight: CASING_WEIGHT_PX, opacity: 1 }} />
          <Polyline
            positions={line}
            pathOptions={{ color: css(BRAND), weight: LINE_WEIGHT_PX, opacity: 1 }}
          />
        </>
      )}
      {done.map((at, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: finished visits have no other identity here
        <Marker key={`done-${i}`} position={at} icon={doneIcon} interactive={false} />
      ))}
      {own && <Marker position={own} icon={ownIcon} interactive={false} title="Posisi saya" />}
      {numbered.map(({ stop, index, at }) =>
        at ? (
          <Marker
            // A marker's title is fixed when it is made: a stop that moves up gets a new one.
            key={`${String(stop.id)}@${index}`}
            position={at}
            icon={stopIcon(index + 1, stopColor(stop.priority))}
            title={`${index + 1}. ${taskName(stop)}`}
            zIndexOffset={(stops.length - index) * STOP_Z_STEP}
            eventHandlers={{ click: () => onOpenStop(stop) }}
          />
        ) : null,
      )}
    </MapContainer>
  );
}

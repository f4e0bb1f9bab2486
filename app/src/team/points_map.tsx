// A small map of points: the agents' last positions and their visits' targets on the team screen,
// a check-in's target and fix on its review. Leaflet comes with the screens that show it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './points_map.css';
import { useEffect } from 'react';
import { AttributionControl, Circle, MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { BLUE, css } from '../theme/palette';
import { MAP_BACKGROUND, markerIcon, StreetTiles } from '../widgets/street_map';

const SINGLE_POINT_ZOOM = 15;
const FIT_PADDING_PX: [number, number] = [36, 36];
const AGENT_SIZE_PX = 34;
const DOT_SIZE_PX = 14;
const FIX_SIZE_PX = 18;
// Jakarta, where the demo days take place, when there is nothing to show.
const FALLBACK_CENTER: [number, number] = [-6.2, 106.82];

export interface MapMark {
  key: string;
  lat: number;
  lng: number;
  kind: 'agent' | 'target' | 'fix';
  color: number;
  /** The marker's name for a screen reader and its hover tip. */
  title: string;
  /** Written on an agent's marker: the initials. */
  text?: string;
  /** A fix's accuracy, drawn as a circle around it. */
  accuracyM?: number | null;
  onOpen?: () => void;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function markIcon(mark: MapMark): L.DivIcon {
  const size = mark.kind === 'agent' ? AGENT_SIZE_PX : mark.kind === 'fix' ? FIX_SIZE_PX : DOT_SIZE_PX;
  const html =
    mark.kind === 'agent'
      ? `<span class="map-badge points-agent" style="background:${css(mark.color)}">${escapeHtml(mark.text ?? '')}</span>`
      : `<span class="points-dot" style="background:${css(mark.color)}"></span>`;
  return markerIcon(html, size);
}

/** Frames every point once they are first known; later reloads leave the camera where the user put it. */
function Framing({ points }: { points: [number, number][] }) {
  const map = useMap();
  const known = points.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: framed once, when the points first arrive
  useEffect(() => {
    if (!known) return;
    if (points.length === 1) map.setView(points[0], SINGLE_POINT_ZOOM, { animate: false });
    else map.fitBounds(L.latLngBounds(points), { padding: FIT_PADDING_PX, animate: false, maxZoom: 17 });
  }, [map, known]);
  return null;
}

export function PointsMap({
  marks,
  lines = [],
}: {
  marks: MapMark[];
  /** Dashed lines between two points, e.g. from a fix to its target. */
  lines?: [[number, number], [number, number]][];
}) {
  const points = marks.map((m): [number, number] => [m.lat, m.lng]);
  return (
    <MapContainer
      center={points[0] ?? FALLBACK_CENTER}
      zoom={SINGLE_POINT_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={{ position: 'absolute', inset: 0, background: css(MAP_BACKGROUND) }}
    >
      <Framing points={points} />
      <StreetTiles />
      <AttributionControl position="bottomright" prefix={false} />
      {lines.map(([from, to]) => (
        <Polyline
          key={`${from.join()}-${to.join()}`}
          positions={[from, to]}
          pathOptions={{ color: css(BLUE), weight: 2.5, dashArray: '6 6' }}
        />
      ))}
      {marks.map((mark) =>
        mark.kind === 'fix' && mark.accuracyM ? (
          <Circle
            key={`${mark.key}-accuracy`}
            center={[mark.lat, mark.lng]}
            radius={mark.accuracyM}
            pathOptions={{ color: css(mark.color), weight: 1, fillOpacity: 0.12 }}
          />
        ) : null,
      )}
      {marks.map((mark) => (
        <Marker
          key={mark.key}
          position={[mark.lat, mark.lng]}
          icon={markIcon(mark)}
          title={mark.title}
          alt={mark.title}
          interactive={mark.onOpen !== undefined}
          zIndexOffset={mark.kind === 'agent' ? 1_000 : 0}
          eventHandlers={mark.onOpen ? { click: mark.onOpen } : undefined}
        />
      ))}
    </MapContainer>
  );
}

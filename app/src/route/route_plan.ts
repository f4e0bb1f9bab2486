// How the day's route reads: the stops still to visit, their colours, the texts of a leg and a
// departure, and the points the map draws and frames. Plain functions, so the rules are tested
// without a map.
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Insights from '@mui/icons-material/Insights';
import NearMe from '@mui/icons-material/NearMe';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import { dayOfMonth, formatTime, intOf, type Json, jsonList, numOf, roundHalfAway } from '../core/format';
import { stillToVisit } from '../data/tasks';
import { AMBER, BRAND, RED } from '../theme/palette';

export type LatLng = [lat: number, lng: number];

/** Where the map looks when the plan gives it nowhere to look: central Jakarta. */
export const FALLBACK_CENTER: LatLng = [-6.2297, 106.8295];
export const SINGLE_POINT_ZOOM = 14;
export const STOP_FOCUS_ZOOM = 16;

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** A coordinate pair from two JSON values; null when either is missing. */
export function _ll(lat: unknown, lng: unknown): LatLng | null {
  if (absent(lat) || absent(lng)) return null;
  return [numOf(lat), numOf(lng)];
}

/**
 * The stops still to visit, in the server's order. A visit whose outcome waits in the outbox is
 * done as far as the agent is concerned, so it leaves the route before the server hears of it.
 */
export function routeStops(record: Json | null, queuedStatus: (taskId: number) => string | null): Json[] {
  return jsonList(record?.tasks)
    .filter((task) => stillToVisit(queuedStatus(intOf(task.id))))
    .map((task) => ({ ...task }));
}

export function stopColor(priority: unknown): number {
  if (priority === 'URGENT') return RED;
  if (priority === 'HIGH') return AMBER;
  return BRAND;
}

/** A driving time: "25 mnt", "1 j 30 mnt". */
export function _duration(seconds: unknown): string {
  const minutes = roundHalfAway(numOf(seconds) / 60);
  if (minutes < 60) return `${minutes} mnt`;
  return `${Math.floor(minutes / 60)} j ${minutes % 60} mnt`;
}

export function _reasonIcon(reason: string): SvgIconComponent {
  if (reason.startsWith('Prioritas')) return PriorityHigh;
  if (reason.includes('jam terbaik') || reason.startsWith('Jam terbaik')) return AccessTime;
  if (reason.startsWith('Terdekat')) return NearMe;
  if (reason.startsWith('Peluang')) return Insights;
  return InfoOutlined;
}

/**
 * The title bar's second line. Only the day of the month is compared, as the server wrote it:
 * a plan made in the evening for the next morning reads as tomorrow's.
 */
export function departureText(departAt: unknown, today: Date): string | null {
  const day = dayOfMonth(departAt);
  if (day === null) return null;
  const time = formatTime(departAt);
  return day === today.getDate() ? `Berangkat ${time}` : `Rencana besok · berangkat ${time}`;
}

/** The agent's position: the fix, else where the server started the route from. */
export function ownPosition(record: Json, fix: { lat: number; lng: number } | null): LatLng | null {
  return fix ? [fix.lat, fix.lng] : _ll(record.startLat, record.startLng);
}

export function stopPoints(stops: Json[]): LatLng[] {
  return stops.map((s) => _ll(s.lat, s.lng)).filter((p): p is LatLng => p !== null);
}

function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The route line: the server's path when it has at least two points, else straight legs from
 * the agent through the stops in order.
 */
export function linePoints(geometry: unknown, own: LatLng | null, stops: LatLng[]): LatLng[] {
  const path = (Array.isArray(geometry) ? geometry : []).map((pair): LatLng => {
    const [lat, lng] = Array.isArray(pair) ? pair : [];
    return [coordinate(lat), coordinate(lng)];
  });
  if (path.length >= 2) return path;
  return own ? [own, ...stops] : stops;
}

export function cameraPoints(own: LatLng | null, stops: LatLng[]): LatLng[] {
  return own ? [own, ...stops] : stops;
}

export type InitialCamera = { fit: LatLng[] } | { center: LatLng; zoom: number };

/** Where the map first looks: the whole route, else the one point there is, else the city. */
export function initialCamera(points: LatLng[]): InitialCamera {
  if (points.length >= 2) return { fit: points };
  return { center: points[0] ?? FALLBACK_CENTER, zoom: SINGLE_POINT_ZOOM };
}

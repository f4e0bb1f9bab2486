import { numOf } from '../core/format';
import { platform } from '../platform';
import { toast } from './dialogs';

const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The driving-directions link; built from numbers only, so no server text can shape it. */
export function directionsUrl(lat: unknown, lng: unknown): string {
  const destination = `${numOf(lat)},${numOf(lng)}`;
  return `${DIRECTIONS_URL}?api=1&destination=${encodeURIComponent(destination)}&travelmode=driving`;
}

/** Hands the destination to the phone's map application for turn-by-turn directions. */
export async function openNavigation(
  lat: unknown,
  lng: unknown,
  isShown: () => boolean = () => true,
): Promise<void> {
  if (isMissing(lat) || isMissing(lng)) {
    toast('Lokasi tujuan belum berkoordinat', { error: true });
    return;
  }
  const opened = await platform()
    .launcher.openUrl(directionsUrl(lat, lng))
    .catch(() => false);
  if (!opened && isShown()) toast('Aplikasi peta tidak dapat dibuka', { error: true });
}

// What every map of the app shares: the street tiles (a build setting, the public tile service by
// default), the colour shown before they arrive, and the markers drawn as HTML.
import L from 'leaflet';
import { TileLayer } from 'react-leaflet';
import './street_map.css';

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_URL: string = import.meta.env.VITE_TILE_URL || DEFAULT_TILE_URL;
const TILE_MAX_NATIVE_ZOOM = 19;

/** Behind the tiles while they load, or where none could be fetched. */
export const MAP_BACKGROUND = 0xffe0e0e0;

export function StreetTiles() {
  return (
    <TileLayer
      url={TILE_URL}
      maxNativeZoom={TILE_MAX_NATIVE_ZOOM}
      // Fetched with CORS, so the service worker can tell a good tile from a failed one.
      crossOrigin=""
      attribution="© OpenStreetMap contributors"
    />
  );
}

/**
 * A marker drawn by `html`, `size` px square and centred on its point. `map-badge` is the round,
 * white-rimmed badge with a number or initials in it.
 */
export function markerIcon(html: string, size: number): L.DivIcon {
  return L.divIcon({
    html,
    className: 'map-marker',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

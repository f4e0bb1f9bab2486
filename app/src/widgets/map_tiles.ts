// Where the street tiles of every map come from: a build setting, the public tile service by default.
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_URL: string = import.meta.env.VITE_TILE_URL || DEFAULT_TILE_URL;

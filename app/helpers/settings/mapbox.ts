// The map settings of the build: tokens, hosts and the empty-truck location.
import type { Position } from '../../models/position';
import { buildSettings, isDemo } from './http';

const DEFAULT_DIRECTIONS_HOST = 'api.mapbox.com';
// Where the demo back-end's trucks are emptied; a real build sets VITE_EMPTY_TRUCK_LOCATION.
const DEMO_EMPTY_TRUCK: Position = [14.4869, 35.8833];

/** The Directions service's public access token; it goes to the Directions host only. */
export function mapboxAccessToken(): string {
  return import.meta.env.VITE_MAPBOX_ACCESS_TOKEN ?? '';
}

/** The map style's own token, for the style's origin only (empty: none is sent). */
export function mapStyleToken(): string {
  return import.meta.env.VITE_MAP_STYLE_TOKEN ?? '';
}

function isDemoBuild(): boolean {
  return isDemo(buildSettings(import.meta.env.VITE_API_HOST));
}

/** Scheme and host of the Directions service. */
export function directionsOrigin(): string {
  if (isDemoBuild()) return globalThis.location.origin;
  const host = import.meta.env.VITE_DIRECTIONS_HOST ?? '';
  return `https://${host === '' ? DEFAULT_DIRECTIONS_HOST : host}`;
}

/** "longitude,latitude" as configured; null when it is not two finite numbers in range. */
export function parsePosition(text: string): Position | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p))) as [number, number];
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return null;
  return [lng, lat];
}

/** Where the truck is emptied: the build's setting, else the demo depot (demo builds) or (0, 0). */
export function getEmptyTruckLocation(): Position {
  const configured = parsePosition(import.meta.env.VITE_EMPTY_TRUCK_LOCATION ?? '');
  if (configured !== null) return configured;
  return isDemoBuild() ? [...DEMO_EMPTY_TRUCK] : [0, 0];
}

/** The map style: the demo back-end's own (nothing from the internet) in the demo build, else the setting. */
export function mapStyleUrl(): string {
  if (isDemoBuild()) return `${globalThis.location.origin}/map/style.json`;
  return import.meta.env.VITE_MAP_STYLE_URL ?? '';
}

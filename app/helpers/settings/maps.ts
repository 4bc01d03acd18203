import { mapsWebHost } from '../../platform/navigation_apps';

// The web maps service that opens navigation where no navigation app can.

/** Scheme and host of the web maps, e.g. "https://www.google.com". */
export function mapsWebOrigin(host: string | undefined = import.meta.env.VITE_MAPS_WEB_HOST): string {
  return `https://${mapsWebHost(host)}`;
}

// The web maps service that opens navigation where no navigation app can.
const DEFAULT_MAPS_WEB_HOST = 'www.google.com';

/** Scheme and host of the web maps, e.g. "https://www.google.com". */
export function mapsWebOrigin(host: string | undefined = import.meta.env.VITE_MAPS_WEB_HOST): string {
  return `https://${host === undefined || host === '' ? DEFAULT_MAPS_WEB_HOST : host}`;
}

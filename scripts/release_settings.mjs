// What a release build (`npm run build`) must be given: without these it would ship an app that
// talks to no back-end, maps without tiles or routes, and a truck-emptying point at (0, 0).

/**
 * Two finite numbers in range, "longitude,latitude", as the app reads the empty-truck location.
 * @param {string} text
 */
function isPosition(text) {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return false;
  const [lng = NaN, lat = NaN] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}

/** @param {string} text */
function isHttpsUrl(text) {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

// A host name alone, as the app puts it after "https://": labels of letters, digits and hyphens.
const HOST_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?=.{1,253}$)${HOST_LABEL}(?:\\.${HOST_LABEL})*$`, 'i');

/**
 * No scheme, path, port or credentials: "https://api.example.com" would be called as https://https://...
 * @param {string} text
 */
function isBareHost(text) {
  return HOST.test(text);
}

const REQUIRED = [
  {
    name: 'VITE_API_HOST',
    what: "the firm's back-end host, for example api.example.com",
    valid: isBareHost,
    invalid: 'is not a host name alone (no https://, path or port)',
  },
  {
    name: 'VITE_MAP_STYLE_URL',
    what: 'the https address of the MapLibre style the maps draw',
    valid: isHttpsUrl,
    invalid: 'is not an https address',
  },
  {
    name: 'VITE_MAPBOX_ACCESS_TOKEN',
    what: 'the access token of the Directions service',
    valid: () => true,
  },
  {
    name: 'VITE_EMPTY_TRUCK_LOCATION',
    what: 'where the trucks are emptied, in degrees, for example 14.4869,35.8833',
    valid: isPosition,
    invalid: 'is not longitude,latitude',
  },
];

/**
 * One line for each setting that is missing or unusable in `env`; none when a release may be built.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function releaseSettingProblems(env) {
  const lines = [];
  for (const { name, what, valid, invalid } of REQUIRED) {
    const value = (env[name] ?? '').trim();
    if (value === '') lines.push(`${name} is not set: ${what}.`);
    else if (!valid(value)) lines.push(`${name} ${invalid}: ${what}.`);
  }
  return lines;
}

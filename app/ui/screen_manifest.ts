// Plain data, no React: the browser tests and benchmarks read it in Node.

/** Whose stored record makes the drawer offer a screen. */
export type Audience = 'employee' | 'user';

export interface ScreenInfo {
  readonly id: string;
  readonly audience: Audience;
  readonly label: string;
}

/**
 * The working screens that the choosers and the drawer open, in the drawer's order. Each one's
 * icon and code are in `app/_screens.tsx`, keyed by these ids.
 */
export const SCREEN_MANIFEST = [
  { id: 'kvbJobs', audience: 'user', label: 'KVB Jobs' },
  { id: 'routes', audience: 'user', label: 'Routes' },
  { id: 'punchInOut', audience: 'employee', label: 'Punch In/Out' },
  { id: 'rsaJobs', audience: 'employee', label: 'RSA Jobs' },
  { id: 'rsaReport', audience: 'employee', label: 'RSA Report' },
  { id: 'retrieveStock', audience: 'employee', label: 'Retrieve Stock' },
  { id: 'roster', audience: 'employee', label: 'Roster' },
] as const satisfies readonly ScreenInfo[];

export type ScreenId = (typeof SCREEN_MANIFEST)[number]['id'];

/** Every screen id, in the drawer's order. */
export const SCREEN_IDS: readonly ScreenId[] = SCREEN_MANIFEST.map((s) => s.id);

/** One value per screen, made by `make`; the keys keep the drawer's order. */
export function byScreen<T>(make: (id: ScreenId) => T): Record<ScreenId, T> {
  return Object.fromEntries(SCREEN_IDS.map((id) => [id, make(id)])) as Record<ScreenId, T>;
}

/** Each screen's entry by id. */
export const SCREENS: Readonly<Record<ScreenId, ScreenInfo & { readonly id: ScreenId }>> = byScreen((id) =>
  SCREEN_MANIFEST.find((s) => s.id === id)!,
);

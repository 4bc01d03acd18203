// Settings a release build accepts, for the tests that make one.
export const RELEASE_ENV: Record<string, string> = {
  VITE_API_HOST: 'api.example.com',
  VITE_MAP_STYLE_URL: 'https://tiles.example.com/style.json',
  VITE_MAPBOX_ACCESS_TOKEN: 'pk.release-test',
  VITE_EMPTY_TRUCK_LOCATION: '14.5,35.9',
};

/** Runs `fn` with `env` in process.env (undefined: removed), then puts the old values back. */
export async function withEnv<T>(
  env: Record<string, string | undefined>,
  fn: () => T | Promise<T>,
): Promise<T> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  apply(env);
  try {
    return await fn();
  } finally {
    apply(saved);
  }
}

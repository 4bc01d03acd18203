// Stands in for the MapLibre module in the benchmark's build without a map: what the login page
// would load if the app had no map at all.
export const liveMaps = new Set<never>();
export function mountMapLibre(): () => void {
  return () => undefined;
}

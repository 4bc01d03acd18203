/** The seven waste types: key used in records and pickups, display name, user column. */
export const WASTE_TYPES = [
  { key: 'Glass', display: 'Glass', column: 'glass' },
  { key: 'MixedWaste', display: 'Mixed Waste', column: 'mixed_waste' },
  { key: 'Cardboard', display: 'Cardboard', column: 'cardboard' },
  { key: 'Plastic', display: 'Plastic', column: 'plastic' },
  { key: 'OpenSkips', display: 'Organic', column: 'open_skips' },
  { key: 'BCRS', display: 'BCRS', column: 'bcrs' },
  { key: 'VendingMachines', display: 'Vending Machines', column: 'vending_machines' },
] as const;

export type WasteKey = (typeof WASTE_TYPES)[number]['key'];

export const WASTE_KEYS: readonly string[] = WASTE_TYPES.map((t) => t.key);
export const WASTE_DISPLAY_NAMES: readonly string[] = WASTE_TYPES.map((t) => t.display);

/** Finds a type by display name (as the establishments request sends it) or by key. */
export function findWasteType(name: string): (typeof WASTE_TYPES)[number] | undefined {
  return WASTE_TYPES.find((t) => t.display === name || t.key === name);
}

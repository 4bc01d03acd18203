import type { User } from './user';

/** The waste key: the form used in records and in the pickup request. */
export type WasteKey =
  'Glass' | 'MixedWaste' | 'Cardboard' | 'Plastic' | 'OpenSkips' | 'BCRS' | 'VendingMachines';

/** The `User` flag that enables a type; it is also the prefix of the type's `Establishment` fields. */
export type WasteField =
  'glass' | 'mixedWaste' | 'cardboard' | 'plastic' | 'openSkips' | 'bcrs' | 'vendingMachines';

export interface WasteType {
  readonly key: WasteKey;
  /** Shown on screen and sent as "MaterialToSortBy". */
  readonly displayName: string;
  readonly field: WasteField;
}

/** The seven waste types, in the order every screen lists and tests them. */
export const wasteTypes: readonly WasteType[] = Object.freeze([
  { key: 'Glass', displayName: 'Glass', field: 'glass' },
  { key: 'MixedWaste', displayName: 'Mixed Waste', field: 'mixedWaste' },
  { key: 'Cardboard', displayName: 'Cardboard', field: 'cardboard' },
  { key: 'Plastic', displayName: 'Plastic', field: 'plastic' },
  { key: 'OpenSkips', displayName: 'Organic', field: 'openSkips' },
  { key: 'BCRS', displayName: 'BCRS', field: 'bcrs' },
  { key: 'VendingMachines', displayName: 'Vending Machines', field: 'vendingMachines' },
] as const);

export function wasteTypeByKey(key: string): WasteType | undefined {
  return wasteTypes.find((t) => t.key === key);
}

export function wasteTypeByDisplayName(name: string): WasteType | undefined {
  return wasteTypes.find((t) => t.displayName === name);
}

/** The types this user works, in list order. */
export function enabledWasteTypes(user: User): WasteType[] {
  return wasteTypes.filter((t) => user[t.field]);
}

import { createContext, createElement, useContext, type ComponentType, type ReactNode } from 'react';

/** The working screens that the choosers and the drawer open. */
export type ScreenId =
  'kvbJobs' | 'routes' | 'punchInOut' | 'rsaJobs' | 'rsaReport' | 'retrieveStock' | 'roster';

export interface ScreenEntry {
  readonly label: string;
  readonly Icon: ComponentType;
  /** A new instance of the screen; its code loads on first use. */
  build(): ReactNode;
}

/** Every working screen by id; the key order is the drawer's order. */
export type ScreenTable = Readonly<Record<ScreenId, ScreenEntry>>;

const ScreenTableContext = createContext<ScreenTable | null>(null);

/**
 * The app's root hands the table down, so screens open each other by id without importing one
 * another (no import circle, and no screen pulls in every other).
 */
export function ScreenTableProvider({
  table,
  children,
}: {
  table: ScreenTable;
  children?: ReactNode;
}): ReactNode {
  return createElement(ScreenTableContext.Provider, { value: table }, children);
}

export function useScreenTable(): ScreenTable {
  const table = useContext(ScreenTableContext);
  if (!table) throw new Error('useScreenTable outside ScreenTableProvider');
  return table;
}

export function screenIds(table: ScreenTable): readonly ScreenId[] {
  return Object.keys(table) as ScreenId[];
}

import { createContext, createElement, useContext, type ComponentType, type ReactNode } from 'react';
import type { ScreenId } from './screen_manifest';

export type { ScreenId } from './screen_manifest';

/** What the app's code adds to a manifest entry: the icon and the screen itself. */
export interface ScreenEntry {
  readonly Icon: ComponentType;
  /** A new instance of the screen; its code loads on first use. */
  build(): ReactNode;
}

/** Every working screen by id; labels and order come from the manifest. */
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

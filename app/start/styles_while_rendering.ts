// Stands in for emotion's insertion-effect helpers (the build points them here). A component's
// styles are worked out and inserted while it renders, not in the commit: a render given way to input
// every few milliseconds then carries that work in small pieces, and a large first commit (the login
// page) stays short. Global styles keep their insertion effect.
import { useInsertionEffect, useLayoutEffect } from 'react';

export function useInsertionEffectAlwaysWithSyncFallback<T>(create: () => T): T {
  return create();
}

export const useInsertionEffectWithLayoutFallback = useInsertionEffect ?? useLayoutEffect;

/*
 * Answers whether the page is online now and passes each later change to a listener as true or
 * false. The page is reached only through a small interface that a caller can replace.
 */
import type { NetworkService } from '../network';

/** What the network service reads of the page; the page's own by default. */
export interface BrowserNetworkApis {
  isOnline(): boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function pageApis(): BrowserNetworkApis {
  return {
    isOnline: () => navigator.onLine,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

export function createBrowserNetwork(apis: BrowserNetworkApis = pageApis()): NetworkService {
  return {
    isOnline: () => Promise.resolve(apis.isOnline()),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      apis.addEventListener('online', online);
      apis.addEventListener('offline', offline);
      // Listeners are removed by function identity, so the same two closures must be handed back;
      // each onChange call has its own pair.
      return () => {
        apis.removeEventListener('online', online);
        apis.removeEventListener('offline', offline);
      };
    },
  };
}

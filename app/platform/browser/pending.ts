import type { Platform } from '../platform';

// Services whose browser implementations are still being written.
export function pendingServices(): Pick<
  Platform,
  'notifications' | 'location' | 'backgroundLocation' | 'pictureFiles'
> {
  const fail = async (): Promise<never> => {
    throw new Error('not available in this build');
  };
  return {
    notifications: { initialize: async () => false, schedule: fail },
    location: { checkPermission: async () => 'denied', requestPermission: async () => 'denied' },
    backgroundLocation: {
      configure: () => {},
      subscribe: () => () => {},
      start: async () => {},
      isRunning: () => false,
      stop: async () => {},
    },
    pictureFiles: { write: fail, read: fail, remove: fail },
  };
}

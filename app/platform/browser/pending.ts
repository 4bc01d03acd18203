import type { Platform } from '../platform';

// Services whose implementations are still being written.
export function pendingServices(): Pick<Platform, 'pictureFiles'> {
  const fail = async (): Promise<never> => {
    throw new Error('not available in this build');
  };
  return { pictureFiles: { write: fail, read: fail, remove: fail } };
}

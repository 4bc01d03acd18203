import type { KeyValueBackend } from './key_value';

/**
 * Encrypted text store for secrets (the saved user with its password).
 * Android: Keystore-backed AES-GCM (@aparajita/capacitor-secure-storage).
 * Browser: AES-GCM through WebCrypto under a non-extractable key kept in IndexedDB.
 * Tests: memory.
 */
export type SecureStoreBackend = KeyValueBackend;

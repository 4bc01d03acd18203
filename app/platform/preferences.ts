import type { KeyValueBackend } from './key_value';

/**
 * The plain preferences store. Values are typed: each is kept as its JSON text, so a number stays a
 * number and a boolean a boolean across starts.
 * Android: @capacitor/preferences (SharedPreferences). Browser: localStorage. Tests: memory.
 */
export type PreferencesBackend = KeyValueBackend;
export type PrefValue = string | number | boolean;

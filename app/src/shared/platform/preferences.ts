/**
 * The key-value preference store. Plain preferences go to @capacitor/preferences (localStorage on the
 * web); the session token is a credential, so on a phone it lives in the Keychain / Keystore through the
 * secure-storage plugin, behind the same key.
 */
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/**
 * Booleans share the string key space: a flag saved with setBool reads back through getString as
 * 'true' or 'false'. Null means the key holds no value.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The choice of storage is made by key name on each call, and nothing here moves a value between
 * the two, so a key added later is not found on a phone where it was saved as a plain one.
 */
const CREDENTIAL_KEYS = new Set(['token']);

interface Backend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plain: Backend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Keeps the promise rather than the loaded plugin, so calls that overlap during the first load
 * share one import.
 */
let secureBackend: Promise<Backend> | null = null;
function secure(): Promise<Backend> {
  secureBackend ??= import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => ({
    get: async (key) => {
      const value = await SecureStorage.get(key);
      // The plugin can hand back other data types than text; those count as no value.
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => SecureStorage.set(key, value),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
  }));
  return secureBackend;
}

/**
 * On a phone 'token' goes to secure(); on the web, or for another key, the plain backend is used
 * and the plugin is not loaded.
 */
function backendFor(key: string): Promise<Backend> {
  return CREDENTIAL_KEYS.has(key) && isNative() ? secure() : Promise.resolve(plain);
}

class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await backendFor(key)).get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    await (await backendFor(key)).set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.getString(key);
    // Null passes through so that "never set" stays distinct from false; text other than exactly
    // 'true', such as '1', reads as false.
    return value === null ? null : value === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }
  async remove(key: string): Promise<void> {
    await (await backendFor(key)).remove(key);
  }
}

/** An in-memory store, for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let store: PreferenceStore = new CapacitorPreferenceStore();

/** The platform's open operation: every caller gets the same process-wide store. */
export async function openPreferences(): Promise<PreferenceStore> {
  return store;
}

/** Tests swap in a memory store. */
export function usePreferenceStoreForTests(next: PreferenceStore | null): void {
  // Null brings back the Capacitor store. Callers that already hold a store keep it, so swap
  // before the code under test calls openPreferences.
  store = next ?? new CapacitorPreferenceStore();
}

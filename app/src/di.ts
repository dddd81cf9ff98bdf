import { registry, Token } from './core';
import type { PreferenceStore } from './shared/platform/preferences';
import { StorageService } from './shared/services/storage_service';

/** The registry key of the opened preference store. */
export const PreferenceStoreKey = new Token<PreferenceStore>('PreferenceStore');

export const DenpendencyInjection = {
  /** Opens the preference store and registers it; start-up waits for it. */
  async init(): Promise<void> {
    await registry.putAsync(PreferenceStoreKey, () => new StorageService().init(), { permanent: true });
  },
};

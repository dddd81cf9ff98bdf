import { Controller } from '../../core';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** Opens the platform preference store at start-up. */
export class StorageService extends Controller {
  init(): Promise<PreferenceStore> {
    return openPreferences();
  }
}

export const PREF_TOKEN = 'token';
export const PREF_FIRST_LAUNCH = 'isFirstLaunch';

/*
 * Runs start-up in its required order, preferences first and the global binding second, and checks
 * that both leave their objects in the shared registry.
 */
import { expect, it } from 'vitest';
import { ApiProvider } from './api/api_provider';
import { ApiRepository } from './api/api_repository';
import { AppBinding } from './app_binding';
import { registry } from './core';
import { DenpendencyInjection, PreferenceStoreKey } from './di';
import { config } from './shared/config';
import { testEnv } from './test/env';

it('start-up registers the opened preference store, then the service client for the whole process', async () => {
  await DenpendencyInjection.init();
  expect(registry.find(PreferenceStoreKey)).toBe(testEnv.prefs);
  AppBinding.dependencies();
  const provider = registry.find(ApiProvider);
  expect(provider.baseUrl).toBe(config.apiBase); // onInit ran on registering
  expect(registry.find(ApiRepository).apiProvider).toBe(provider);
  // Permanent: no route leaving takes them away.
  registry.removeRoute(1);
  // A refused delete shows the provider is permanent; the repository must outlast the route
  // removal too, since it holds that same provider.
  expect(registry.delete(ApiProvider)).toBe(false);
  expect(registry.isRegistered(ApiRepository)).toBe(true);
});

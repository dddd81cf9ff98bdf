/**
 * Start-up: keep the launch screen up, open the preference store, load the date locale, show the root
 * page with the light theme, then style the loading overlay. Each step waits for the one before, so no
 * request can leave before the service client is registered and the store is open.
 */
import { unstableSetRender } from 'antd-mobile';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, startRouter } from './app';
import { DenpendencyInjection } from './di';
import { TranslationService } from './lang/translation_service';
import { startOfflineShell } from './shared/platform/offline_shell';
import { configLoading } from './shared/services/loading';
import { loadDateLocale } from './shared/utils/date_format';
import { ThemeConfig } from './theme/theme_data';
import './theme/global.css';

// antd-mobile's imperative parts (the overlay) render nothing under React 19 without this adapter.
unstableSetRender((node, container) => {
  const element = container as HTMLElement & { _reactRoot?: Root };
  element._reactRoot ??= createRoot(container);
  element._reactRoot.render(node);
  return async () => {
    await Promise.resolve();
    element._reactRoot?.unmount();
    delete element._reactRoot;
  };
});

async function main(): Promise<void> {
  // 1. The launch screen stays up (native: launchAutoHide false; web: the cover in index.html).
  // 2. The preference store.
  await DenpendencyInjection.init();
  // 3. Date formatting data for the Chinese locale.
  await loadDateLocale();
  // 4. The root page.
  document.documentElement.lang = TranslationService.locale.startsWith('zh') ? 'zh-CN' : 'zh-CN';
  ThemeConfig.apply(ThemeConfig.lightTheme);
  startRouter();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // 5. The overlay's style, before any request can be sent.
  configLoading();
  // 6. The offline shell (web builds only); it never holds up the start.
  void startOfflineShell();
}

void main();

/**
 * Start-up: keep the launch screen up, open the preference store, load the date locale, show the root
 * page with the light theme, then style the loading overlay. Each step waits for the one before, so no
 * request can leave before the service client is registered and the store is open.
 */
// The toolkit's base styles (its colour and type variables, tap highlight, link and button cursors).
import 'antd-mobile/es/global';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, startRouter } from './app';
import { DenpendencyInjection } from './di';
import { TranslationService } from './lang/translation_service';
import { markNativeShell } from './shared/platform/native';
import { startOfflineShell } from './shared/platform/offline_shell';
import { keepStatusBarIconsDark } from './shared/platform/system_bars';
import { configLoading } from './shared/services/loading';
import { loadDateLocale } from './shared/utils/date_format';
import { ThemeConfig } from './theme/theme_data';
import './theme/global.css';

async function main(): Promise<void> {
  // 1. The launch screen stays up (native: launchAutoHide false; web: the cover in index.html).
  markNativeShell();
  void keepStatusBarIconsDark();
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

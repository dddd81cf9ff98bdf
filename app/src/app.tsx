/** The root page: title, theme, route table, global binding and the layers above every page. */
import { useEffect } from 'react';
import { AppBinding } from './app_binding';
import { bindBrowserBack, NavigatorHost } from './core';
import { StatisticsTab } from './modules/tabs/tabs_main';
import { AppPages } from './routes/app_pages';
import { router } from './routes/router';
import { exitApp, onHardwareBack } from './shared/platform/app_exit';
import { followStatusBar } from './shared/platform/system_bars';
import { prefetchCharts } from './shared/widgets/charts/prefetch';
import { ErrorPage, logRouteError } from './shared/widgets/error_page';
import { ToastHost } from './shared/widgets/toast';

const routeErrors = { errorPage: ErrorPage, onError: logRouteError };

let started = false;

/** Runs once before the first route is built: the global binding, the route table and "/". */
export function startRouter(): void {
  if (started) return;
  started = true;
  document.title = '青禾小簿';
  router.ownRegistrations();
  AppBinding.dependencies();
  router.setRoutes(AppPages.routes, 'rightToLeft');
  router.exitApp = () => void exitApp();
  prefetchPagesAfterSignIn();
  router.push('/');
}

/**
 * Once the main page is up (the user is signed in), fetch the code of the other pages while nothing
 * else is going on, so the first tap on any of them does not wait for the network.
 */
function prefetchPagesAfterSignIn(): void {
  const unwatch = router.subscribe(() => {
    if (router.current !== '/main') return;
    unwatch();
    const idle = (run: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 3000 })
        : setTimeout(run, 1000);
    idle(() => {
      void router.preloadPages();
      // The tabs beyond home and the chart component, so the first chart draws without a download.
      void StatisticsTab.preload().catch(() => {});
      prefetchCharts();
    });
  });
}

export function App() {
  useEffect(() => {
    const unbind = bindBrowserBack(router);
    const unlisten = onHardwareBack(() => router.back());
    const unfollow = followStatusBar(router.subscribe);
    return () => {
      unbind();
      unfollow();
      void unlisten.then((remove) => remove());
    };
  }, []);
  return (
    <div className="app-frame">
      <NavigatorHost navigator={router} errors={routeErrors} />
      <ToastHost />
    </div>
  );
}

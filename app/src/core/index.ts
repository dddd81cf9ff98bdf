export { bindBrowserBack } from './browser_back';
export { Controller, Obs, Subscribable } from './controller';
export { RouteContext, useBinding, useController, useFind, useObs, useRoute } from './hooks';
export { LatestRequests } from './latest_requests';
export { isLazyPage, type LazyPage, lazyPage } from './lazy_page';
export {
  type ArgsParam,
  type Binding,
  Navigator,
  type OverlayOptions,
  type OverlayRender,
  type RouteDef,
  type RouteEntry,
  type Transition,
} from './navigator';
export { NavigatorHost } from './navigator_host';
export { Rebuild } from './rebuild';
export { type Key, type Lifecycle, Registry, registry, Token } from './registry';
export { type FrameSource, frames, ManualFrames } from './scheduler';

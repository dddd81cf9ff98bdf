/**
 * The app's navigator and the one list of route names with the type of their arguments, so that
 * `router.push('/main/bill_detail', {nav_title, month})` is checked and an unknown name cannot be pushed.
 */
import type { AssetAccount, CategoryShare, RecurringRule } from '../api/endpoints';
import { Navigator, registry, useRoute } from '../core';

/** An entry the entry page edits: as the tapped row gave it, the amount and remark as sent. */
export interface EntryToEdit {
  id: string | number;
  /** 1 expense, 2 income. */
  type: number;
  catName: string;
  num: string;
  remark: string;
  /** Its moment, in ms. */
  addTime: number;
}

export interface RouteArgs {
  '/': undefined;
  '/auth': undefined;
  '/main': undefined;
  '/main/message': undefined;
  '/main/bill': undefined;
  '/main/bill_detail': { nav_title: string; month: number };
  '/main/budget': undefined;
  '/main/ranking': { nav_title: string; rankings: CategoryShare[] };
  '/main/category': undefined;
  '/contact': undefined;
  '/accounts': undefined | { entry: EntryToEdit };
  '/main/search': undefined;
  '/agreementAndPrivate': { url: string; title: string };
  '/property_detail': { nav_title: string; detail: AssetAccount };
  '/property_edit':
    | { isEdit: true; type: number; name: string; id: unknown }
    | { isEdit?: false; type: number; name: string };
  '/property_add': undefined;
  '/property_card': { type: number };
  '/export_data': undefined;
  '/import_data': undefined;
  '/integral_mall': undefined;
  '/lucky_turntable': undefined;
  '/feedback': undefined;
  '/settings': undefined;
  '/recurring': undefined;
  /** A rule to edit, or none for a new one. */
  '/recurring_form': { rule?: RecurringRule };
}

export type RouteName = keyof RouteArgs;

export const router = new Navigator<RouteArgs>(registry);

/** The arguments of the route the calling page was opened with; `name` states which route that is. */
export function useRouteArgs<N extends RouteName>(_name: N): RouteArgs[N] {
  return useRoute().args as RouteArgs[N];
}

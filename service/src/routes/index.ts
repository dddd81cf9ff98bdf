/**
 * The service's handler table: one handler per endpoint of the shared contract, gathered from the
 * feature files. The table must satisfy the contract, so an endpoint without a handler, a handler that
 * reads a field its endpoint does not send, or a reply that lacks a key the app reads does not compile.
 *
 * Adding an endpoint: give it a row (path and label) in `protocol/paths.ts` and its request and reply
 * shape in `protocol/endpoints.ts`; then write its handler in the feature's file here, next to its
 * neighbours. A handler reads its typed form, calls the rules in `domain/` and shapes the reply; a
 * refusal is thrown as `Refusal` and the transport answers it. Nothing in `http/` changes.
 *
 * An endpoint that changes something says `write: true` on its row: the transport then answers a repeat
 * under its idempotency key from the stored reply, kept in the transaction the handler's first `tx`
 * opens (that transaction stays open until the handler returns; see `db/write_scope.ts`). A write that
 * changes a month's expenses or budgets calls `checkBudgetAlerts` (`domain/budget_alerts.ts`) inside its
 * own transaction and replies `withBudgetNotices(info, notices)`.
 */

import type { Endpoint } from '../../../protocol/paths';
import { catchUp } from '../domain/recurring';
import { assetsHandlers } from './assets';
import { authHandlers } from './auth';
import { billsHandlers } from './bills';
import { budgetsHandlers } from './budgets';
import { entriesHandlers } from './entries';
import type { Deps, EndpointOptions, Handler, Handlers } from './handler';
import { importsHandlers, importsOptions } from './imports';
import { profileHandlers } from './profile';
import { recurringHandlers } from './recurring';
import { rewardsHandlers } from './rewards';
import { searchHandlers } from './search';
import { statsHandlers } from './stats';

/**
 * The replies built from the user's entries: their recurring entries that have fallen due are recorded
 * first, so no reply misses one because the sweep has not come round yet (or the service was stopped).
 */
const CAUGHT_UP = [
  'getBillSubsidiaryData',
  'getBillMonthData',
  'getBillYearData',
  'getStatisticsWeekData',
  'getStatisticsMonthData',
  'getStatisticsYearData',
  'getBudgetData',
  'getRecurring',
] as const satisfies readonly Endpoint[];

function caughtUp<E extends Endpoint>(deps: Deps, handler: Handler<E>): Handler<E> {
  const limits = { entriesPerMonthMax: deps.config.entriesPerMonthMax };
  return async (ctx) => {
    // Known from the session's lookup: most reads have nothing due and need no further query.
    if (!ctx.recurringDue) return handler(ctx);
    const revision = await catchUp(deps.store, ctx.userId, ctx.now, limits);
    // Replies prepared at the revision the session was read at are out of date once it moved.
    return handler(revision === null ? ctx : { ...ctx, revision });
  };
}

export function handlerTable(deps: Deps): Handlers {
  const table = {
    ...authHandlers(deps),
    ...entriesHandlers(deps),
    ...searchHandlers(deps),
    ...billsHandlers(deps),
    ...statsHandlers(deps),
    ...budgetsHandlers(deps),
    ...assetsHandlers(deps),
    ...profileHandlers(deps),
    ...rewardsHandlers(deps),
    ...recurringHandlers(deps),
    ...importsHandlers(deps),
  } satisfies Handlers;
  for (const endpoint of CAUGHT_UP) {
    (table as Record<Endpoint, unknown>)[endpoint] = caughtUp(
      deps,
      table[endpoint] as Handler<typeof endpoint>,
    );
  }
  return table;
}

/** Endpoints the transport treats apart, before their form is read (an upload, a long field). */
export const ENDPOINT_OPTIONS: Partial<Record<Endpoint, EndpointOptions>> = { ...importsOptions };

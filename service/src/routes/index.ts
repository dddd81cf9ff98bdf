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
import { assetsHandlers } from './assets';
import { authHandlers } from './auth';
import { billsHandlers } from './bills';
import { budgetsHandlers } from './budgets';
import { entriesHandlers } from './entries';
import type { Deps, EndpointOptions, Handlers } from './handler';
import { importsHandlers, importsOptions } from './imports';
import { profileHandlers } from './profile';
import { rewardsHandlers } from './rewards';
import { statsHandlers } from './stats';

export function handlerTable(deps: Deps) {
  return {
    ...authHandlers(deps),
    ...entriesHandlers(deps),
    ...billsHandlers(deps),
    ...statsHandlers(deps),
    ...budgetsHandlers(deps),
    ...assetsHandlers(deps),
    ...profileHandlers(deps),
    ...rewardsHandlers(deps),
    ...importsHandlers(deps),
  } satisfies Handlers;
}

/** Endpoints the transport treats apart, before their form is read (an upload, a long field). */
export const ENDPOINT_OPTIONS: Partial<Record<Endpoint, EndpointOptions>> = { ...importsOptions };

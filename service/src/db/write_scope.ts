import { AsyncLocalStorage } from 'node:async_hooks';
import type { Param, Queries, Statement, Store } from './store';

/**
 * One write request's storage, kept in one transaction with what the request leaves behind (its stored
 * reply), so that no crash and no second instance can see the one without the other.
 *
 * Inside `WriteScope.run`, the first `tx` a handler opens is not committed when its function returns: it
 * stays open until the scope ends, and everything else the handler does with the store meanwhile (a
 * nested `tx`, a read, a write) runs inside it. `commit` then runs its last statements in that same
 * transaction and commits; `rollback` undoes it. A handler that opens no transaction gets one for the
 * closing statements alone. Reads before the first `tx` run as they do outside a scope.
 *
 * The transaction is held only for the rest of the handler, which shapes its reply from what it wrote; a
 * handler that must wait for something slow before its write (an export's workbook) takes its earlier
 * steps `apart`. Once a transaction's result has been handed to the handler it is never run again: a
 * failure after that (a lost connection at commit) fails the request, and a retry runs it afresh.
 */
export class ScopedStore implements Store {
  private readonly scopes = new AsyncLocalStorage<WriteScope>();

  constructor(readonly inner: Store) {}

  get engine() {
    return this.inner.engine;
  }

  /** A scope for one write request. */
  scope(): WriteScope {
    return new WriteScope(this.inner, this.scopes);
  }

  /** Runs `fn` outside any write scope: its transactions commit when they end, as they do elsewhere. */
  apart<T>(fn: () => Promise<T>): Promise<T> {
    return this.scopes.exit(fn);
  }

  private queries(): Queries {
    return this.scopes.getStore()?.held ?? this.inner;
  }

  get<T>(s: Statement, ...params: Param[]): Promise<T | undefined> {
    return this.queries().get<T>(s, ...params);
  }

  all<T>(s: Statement, ...params: Param[]): Promise<T[]> {
    return this.queries().all<T>(s, ...params);
  }

  run(s: Statement, ...params: Param[]): Promise<{ changes: number }> {
    return this.queries().run(s, ...params);
  }

  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    const scope = this.scopes.getStore();
    return scope ? scope.tx(fn) : this.inner.tx(fn);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

type Finish = (q: Queries) => Promise<void>;

/** Ends a held transaction without committing it. */
class RolledBack extends Error {}

export class WriteScope {
  /** The open transaction's queries, once the handler has opened one. */
  held: Queries | undefined;
  /** Set when a statement inside the held transaction failed: it can only be rolled back. */
  private doomed = false;
  /** Settles when the held transaction has committed or rolled back. */
  private outcome: Promise<void> | undefined;
  private decide: ((finish: Finish | null) => void) | undefined;

  constructor(
    private readonly inner: Store,
    private readonly scopes: AsyncLocalStorage<WriteScope>,
  ) {}

  /** Runs the handler inside the scope. */
  run<T>(fn: () => Promise<T>): Promise<T> {
    return this.scopes.run(this, fn);
  }

  /** Runs `finish` in the handler's transaction (or a new one) and commits; throws if it could not. */
  async commit(finish: Finish): Promise<void> {
    if (!this.outcome) return this.inner.tx(finish);
    this.decide!(this.doomed ? null : finish);
    await this.outcome;
    if (this.doomed) throw new Error('the write failed inside its transaction');
  }

  /** Undoes whatever the handler wrote in its transaction. */
  async rollback(): Promise<void> {
    if (!this.outcome) return;
    this.decide!(null);
    await this.outcome.catch(() => {});
  }

  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    if (this.held) return this.nested(this.held, fn);
    if (this.outcome) throw new Error('the write transaction has already ended');
    return new Promise<T>((resolve, reject) => {
      let handedBack = false;
      const decision = new Promise<Finish | null>((settle) => {
        this.decide = settle;
      });
      this.outcome = this.inner.tx(async (q) => {
        // A retry after the handler has used the first attempt's result would write what it never saw.
        if (handedBack) throw new Error('a write transaction cannot be repeated once its result was used');
        this.held = q;
        let result: T;
        try {
          result = await fn(q);
        } catch (error) {
          this.held = undefined;
          throw error;
        }
        handedBack = true;
        resolve(result);
        const finish = await decision;
        this.held = undefined;
        if (!finish) throw new RolledBack();
        await finish(q);
      });
      this.outcome.catch((error) => {
        this.held = undefined;
        if (handedBack) {
          if (!(error instanceof RolledBack)) this.doomed = true;
          return;
        }
        // Nothing was kept: the handler may go on as if it had never opened it.
        this.outcome = undefined;
        this.decide = undefined;
        reject(error);
      });
    });
  }

  private async nested<T>(q: Queries, fn: (q: Queries) => Promise<T>): Promise<T> {
    try {
      return await fn(q);
    } catch (error) {
      // Without savepoints a failed inner part cannot be undone alone.
      this.doomed = true;
      throw error;
    }
  }
}

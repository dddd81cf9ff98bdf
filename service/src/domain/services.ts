import type { Config } from '../config';
import type { ScopedStore } from '../db/write_scope';
import type { Calendar } from '../lib/dates';
import type { BillReader } from './bill_reader';
import type { Exporter } from './exporter';

/** What the rules work with. */
export interface Services {
  /** Every query goes through the store; a write request's statements share one transaction. */
  store: ScopedStore;
  config: Config;
  /** The service's own zone (`TZ_NAME`): daily allowances count by it, whatever zone a client names. */
  calendar: Calendar;
  /** Builds export workbooks off the event loop. */
  exporter: Exporter;
  /** Reads bill files off the event loop. */
  billReader: BillReader;
  /** Key of the per-number digests. */
  phoneKey: Buffer;
}

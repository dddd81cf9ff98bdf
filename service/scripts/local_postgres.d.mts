import type { ChildProcess } from 'node:child_process';

export interface LocalPostgres {
  /** The superuser's connection string to the `postgres` database. */
  url: string;
  port: number;
  dataDir: string;
  /** A connection string to another database on the same server. */
  urlOf(database: string): string;
  /** Fast shutdown: ends sessions, writes a checkpoint, exits. */
  stop(): Promise<void>;
  /** The server process, for tests that stop it abruptly. */
  child: ChildProcess;
}

export function startLocalPostgres(options: {
  dir: string;
  port?: number;
  durable?: boolean;
  maxConnections?: number;
}): Promise<LocalPostgres>;

export function postgresBinDir(): string | null;
export function freePort(): Promise<number>;
/** True when nothing listens on the port (loopback unless `host` says otherwise). */
export function isFree(port: number, host?: string): Promise<boolean>;
export const INSTALL_HINT: string;

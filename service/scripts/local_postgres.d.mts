import type { ChildProcess } from 'node:child_process';

export const INSTALL_HINT: string;
export function postgresBinDir(): string | null;
export function freePort(): Promise<number>;

export interface LocalPostgres {
  url: string;
  port: number;
  dataDir: string;
  urlOf(database: string): string;
  stop(): Promise<void>;
  child: ChildProcess;
}

export function startLocalPostgres(options: {
  dir: string;
  port?: number;
  durable?: boolean;
  maxConnections?: number;
}): Promise<LocalPostgres>;

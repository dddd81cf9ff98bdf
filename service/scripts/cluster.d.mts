import type { ChildProcess } from 'node:child_process';

export const HAPROXY_TEMPLATE: string;
export const HAPROXY_HINT: string;
export const DEFAULT_DATA_DIR: string;
export function haproxyBin(): string | null;
/** The processes a cluster on `dataDir` (started by `npm run cluster`) still has running. */
export function processesOf(dataDir: string): number[];
export function privateDigestKey(dataDir: string): string;
export function haproxyConfig(options: {
  bind: string;
  ports: number[];
  connectionsPerClient: number;
  connectionsPerInstance: number;
}): string;

export interface ClusterOptions {
  instances?: number;
  host?: string;
  port?: number;
  balancer?: boolean;
  databaseUrl?: string;
  phoneDigestKey?: string;
  dataDir?: string;
  env?: Record<string, string>;
  durable?: boolean;
  log?: (label: string, line: string) => void;
}

export interface Instance {
  url: string;
  port: number;
  /** The instance's current process (a new one after a restart). */
  process(): ChildProcess;
}

export interface Cluster {
  /** HAProxy's address; undefined without the balancer. */
  url: string | undefined;
  databaseUrl: string;
  instances: Instance[];
  waitForInstance(index: number, timeoutMs?: number): Promise<boolean>;
  stop(): Promise<void>;
}

export function startCluster(options?: ClusterOptions): Promise<Cluster>;

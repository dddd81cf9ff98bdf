import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served by vite preview. */
    appUrl: string;
    /** The reference service the build talks to. */
    apiBase: string;
    /** That service's database file. */
    databaseFile: string;
  }
}

export const appUrl = (): string => inject('appUrl');
export const apiBase = (): string => inject('apiBase');
export const databaseFile = (): string => inject('databaseFile');

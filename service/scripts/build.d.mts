export const DIST_DIR: string;
export const DIST_MAIN: string;
/** Compiles the service into dist/ and returns the entry point's path. */
export function buildService(): Promise<string>;
/** Node's arguments for one instance of the compiled service. */
export const RUN_ARGS: string[];
/** Calls `then` once the process that started this one has gone. */
export function whenOrphaned(then: () => void): void;

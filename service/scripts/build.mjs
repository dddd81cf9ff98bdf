// Compiles the service for `npm run serve`: src/main.ts and the export worker's body, bundled into
// dist/ as plain JavaScript with the packages they use, so production runs without a TypeScript loader
// and loads one file instead of some hundreds of modules (about 7 MB less resident memory). Packages
// with native parts or that only the worker uses stay in node_modules. Fast enough (~0.2 s) to run before every start, so a fresh clone and a pulled change never
// meet a stale build. Each file is written beside its final name and renamed into place: instances
// starting while another build runs never read half a file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, stop } from 'esbuild';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
export const DIST_DIR = path.join(serviceDir, 'dist');
/** The compiled entry point. */
export const DIST_MAIN = path.join(DIST_DIR, 'main.mjs');
/**
 * How an instance runs: with V8's own heap sizes. Capping the young generation (2 MB semi-spaces) and
 * the old one (256 MB) kept an idle instance near 96 MB instead of about 105–150 MB under load, but a
 * scavenge every few megabytes of garbage and the earlier promotion cost about a quarter of the
 * throughput on 500 clients (reads 3,245/s without the caps, 2,448–2,466/s with them). A capped old
 * generation alone also makes V8 choose a small young one. Memory is held to 250 MB resident under
 * load instead; replies are kept as buffers outside the heap and workbooks are built in the export
 * worker, so the heap itself stays small.
 */
export const RUN_ARGS = [DIST_MAIN];

export async function buildService() {
  // Inside dist/ (ignored by git), so a build cut short leaves nothing in the tree.
  fs.mkdirSync(DIST_DIR, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(DIST_DIR, '.build-'));
  try {
    await build({
      entryPoints: {
        main: path.join(serviceDir, 'src/main.ts'),
        // The name the exporter looks for beside the module it runs in.
        workbook_worker: path.join(serviceDir, 'src/domain/workbook_thread.ts'),
        bill_reader_worker: path.join(serviceDir, 'src/domain/bill_reader_thread.ts'),
      },
      outdir: scratch,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      external: ['better-sqlite3', 'pg-native', 'exceljs', 'jszip', 'csv-parse', 'iconv-lite'],
      // Bundled CommonJS packages call require() for Node's own modules.
      banner: {
        js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
      },
      platform: 'node',
      target: 'node20',
      format: 'esm',
      sourcemap: 'linked',
      charset: 'utf8',
      logLevel: 'warning',
    });
    for (const name of fs.readdirSync(scratch)) {
      fs.renameSync(path.join(scratch, name), path.join(DIST_DIR, name));
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    // esbuild keeps a helper process for further builds; an instance's starter makes no more.
    await stop();
  }
  return DIST_MAIN;
}

/** `npm run serve`: build, then run the compiled service in the foreground, passing signals on. */
async function serve() {
  await buildService();
  const child = spawn(process.execPath, RUN_ARGS, { cwd: serviceDir, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  whenOrphaned(() => child.kill('SIGTERM'));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/**
 * Calls `then` once the process that started this one has gone. npm ends on a SIGTERM without passing it
 * on to the script it runs, so `kill <npm>` would otherwise leave the script and its children running.
 */
export function whenOrphaned(then) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    then();
  }, 500);
  timer.unref();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'serve') await serve();
  else await buildService();
}

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, isPortFree, ProcessGroup, waitForHttp } from './processes';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/** The SMS code the service hands out to every number in tests. */
export const DEV_SMS_CODE = '1234';

/** What the wheel draws for a user's spins of the day, in turn: even spins 100积分, odd ones 手机碎片. */
export const DRAW_SEQUENCE = ['8', '7'] as const;

export interface Stack {
  /** The reference service, e.g. http://127.0.0.1:40123 */
  apiBase: string;
  /** The built app served by vite preview. */
  appUrl: string;
  /** The folder vite preview serves. */
  distDir: string;
  /** The service's database, for journeys that change what only time or another device would. */
  databaseFile: string;
  stop(): Promise<void>;
}

export interface StackOptions {
  /**
   * Where builds live. Each run builds into a folder of its own (runs in the same tree never overwrite
   * each other's files) and, when it stops, leaves that build as `current` for the next run to reuse.
   */
  buildsDir: string;
  /** Reuse `current` when there is one (its service address is baked in, so the service gets that port again). */
  reuseBuild?: boolean;
  logDir?: string;
  log?: (line: string) => void;
  /** Further settings of the service (benchmarks that seed thousands of entries lift its per-client limits). */
  serviceEnv?: Record<string, string>;
}

const MARKER = '.e2e-build.json';

function earlierBuildPort(dir: string): number | undefined {
  try {
    if (!existsSync(join(dir, 'index.html'))) return undefined;
    const { apiBase } = JSON.parse(readFileSync(join(dir, MARKER), 'utf8')) as { apiBase?: string };
    return apiBase ? Number(new URL(apiBase).port) || undefined : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Removes the folders of runs that ended without tidying up. */
function removeStaleBuilds(buildsDir: string): void {
  for (const name of existsSync(buildsDir) ? readdirSync(buildsDir) : []) {
    const pid = Number(/^(?:build|old)-(\d+)$/.exec(name)?.[1]);
    if (pid && !isAlive(pid)) rmSync(join(buildsDir, name), { recursive: true, force: true });
  }
}

/** Makes this run's build the one later runs reuse; if another run is doing the same, theirs wins. */
function promote(buildsDir: string, distDir: string): void {
  const current = join(buildsDir, 'current');
  const old = join(buildsDir, `old-${process.pid}`);
  try {
    if (existsSync(current)) renameSync(current, old);
    renameSync(distDir, current);
  } catch {
    rmSync(distDir, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

/** Starts the reference service on a fresh database, builds the app against it and serves the build. */
export async function startStack(opts: StackOptions): Promise<Stack> {
  const logDir = opts.logDir ?? join(artifactsDir, 'logs');
  const log = opts.log ?? ((line: string) => console.log(line));
  const group = new ProcessGroup();
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-'));
  const databaseFile = join(dataDir, 'service.sqlite');
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  process.once('exit', removeData);
  const current = join(opts.buildsDir, 'current');
  const reusedPort = opts.reuseBuild ? earlierBuildPort(current) : undefined;
  const reuse = reusedPort !== undefined && (await isPortFree(reusedPort));
  const distDir = reuse ? current : join(opts.buildsDir, `build-${process.pid}`);
  const stop = async () => {
    await group.stop();
    removeData();
    process.off('exit', removeData);
    if (!reuse && existsSync(join(distDir, MARKER))) promote(opts.buildsDir, distDir);
    else if (!reuse) rmSync(distDir, { recursive: true, force: true });
  };

  try {
    mkdirSync(opts.buildsDir, { recursive: true });
    removeStaleBuilds(opts.buildsDir);
    const apiPort = reuse ? reusedPort : await freePort();
    const apiBase = `http://127.0.0.1:${apiPort}`;

    const service = group.start('service', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repoRoot, 'service'),
      logFile: join(logDir, 'service.log'),
      env: {
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATABASE_FILE: databaseFile,
        PUBLIC_URL: apiBase,
        SMS_DEV_CODE: DEV_SMS_CODE,
        SMS_MIN_INTERVAL_S: '0',
        // Journeys sign in often, all from one address; these limits are not what they test.
        SMS_DAILY_CAP: '100000',
        SMS_SENDS_PER_ADDRESS_PER_MIN: '100000',
        SMS_SENDS_PER_MIN: '100000',
        SMS_SENDS_PER_NETWORK_PER_MIN: '100000',
        SIGNIN_FAILS_PER_ADDRESS_PER_HOUR: '100000',
        SIGNIN_FAILS_PER_NETWORK_PER_HOUR: '100000',
        SIGNIN_FAILS_PER_HOUR: '100000',
        EXPORTS_PER_HOUR: '100000',
        DRAW_DEV_SEQUENCE: DRAW_SEQUENCE.join(','),
        ...opts.serviceEnv,
      },
    });

    if (reuse) log(`e2e: reusing the build in ${distDir}`);
    const build = reuse ? Promise.resolve() : buildApp(group, apiBase, distDir, logDir, log);
    await Promise.all([waitForHttp(`${apiBase}/health`, service), build]);

    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const viteArgs = ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--outDir', distDir];
    const preview = group.start(
      'vite preview',
      'npm',
      ['run', 'preview', '-w', 'app', '--', ...viteArgs, '--bypass-lock'],
      {
        cwd: repoRoot,
        logFile: join(logDir, 'preview.log'),
      },
    );
    await waitForHttp(appUrl, preview);
    return { apiBase, appUrl, distDir, databaseFile, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function buildApp(
  group: ProcessGroup,
  apiBase: string,
  outDir: string,
  logDir: string,
  log: (line: string) => void,
) {
  const began = Date.now();
  log(`e2e: building the app against ${apiBase} …`);
  await group.run(
    'vite build',
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: repoRoot,
      logFile: join(logDir, 'build.log'),
      // The other addresses default to pages of the same service. The test runner sets NODE_ENV to
      // "test", which would make this a development build: journeys drive what ships.
      env: {
        NODE_ENV: 'production',
        VITE_API_BASE: apiBase,
        VITE_AGREEMENT_URL: undefined,
        VITE_PRIVACY_URL: undefined,
        VITE_CONTACT_IMG_URL: undefined,
      },
    },
  );
  writeFileSync(join(outDir, MARKER), JSON.stringify({ apiBase }));
  log(`e2e: built in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}

/**
 * The offline shell: after a production build, writes `sw.js`, a small service worker that precaches
 * every file of the build and of the public folder (the pages' code, styles, pictures, the manifest)
 * under a version derived from their contents, so a second visit starts without the network and a new
 * build installs itself beside the old one. It never stores anything at run time: the service's replies
 * and every other request go to the network as they would without it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER = 'sw.js';
const readWorker = () => readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8');

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(folder, e.name)) : [join(folder, e.name)],
  );
}

/** The worker's text for a set of files (address relative to the app's root → content). */
export function workerSource(files: Map<string, string | Uint8Array>, worker = readWorker()): string {
  const names = [...files.keys()].sort();
  const hash = createHash('sha256');
  for (const name of names)
    hash
      .update(name)
      .update('\0')
      .update(files.get(name) ?? '')
      .update('\0');
  const version = hash.digest('hex').slice(0, 16);
  const precache = names.map((n) => encodeURI(n));
  return `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(precache)};\n${worker}`;
}

export function offlineShell(publicDir: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'qinghe-offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, output] of Object.entries(bundle)) {
        files.set(name, output.type === 'chunk' ? output.code : output.source);
      }
      for (const file of listFiles(publicDir)) {
        files.set(relative(publicDir, file).split(sep).join('/'), readFileSync(file));
      }
      files.delete(WORKER);
      writeFileSync(join(outDir, WORKER), workerSource(files));
    },
  };
}

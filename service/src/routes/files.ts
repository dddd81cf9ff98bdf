/*
 * Serves plain GET requests outside the form-based endpoints: a health check, pages and pictures
 * from the static folder, and exported workbooks held in the database. Both file routes match the
 * requested name against a strict pattern before touching disk or database, and answer a 404 text
 * when nothing fits.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { exportFiles } from '../db/exports';
import { EXPORT_LIFETIME_MS } from '../domain/workbook';
import { APP_FRAME_ANCESTORS } from '../lib/origins';
import type { Deps } from './handler';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
};
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** GET routes: health check, the static pages and pictures, and exported files. */
export function registerFiles(app: FastifyInstance, deps: Deps): void {
  app.get('/health', async () => ({ ok: true }));

  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    const { name } = request.params;
    // Plain names only, so no request can reach outside the folder.
    const type = /^[a-z0-9_-]+\.(html|png)$/.test(name) ? TYPES[path.extname(name)] : undefined;
    // A failed read becomes null, so a missing file ends in the 404 below instead of an error
    // reply.
    const content = type ? await readFile(path.join(deps.config.staticDir, name)).catch(() => null) : null;
    if (!type || !content) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    if (type.startsWith('text/html')) {
      reply.header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors ${APP_FRAME_ANCESTORS}`,
      );
    }
    return reply.type(type).header('cache-control', 'public, max-age=300').send(content);
  });

  app.get<{ Params: { name: string } }>('/exports/:name', async (request, reply) => {
    const match = /^([0-9a-f]{64})\.xlsx$/.exec(request.params.name);
    // The cutoff is the current time less the export lifetime, so expiry is judged at download. A
    // malformed name skips the query and gets the same 404 as an expired one.
    const row = match
      ? await exportFiles.find(deps.store, match[1]!, deps.config.now() - EXPORT_LIFETIME_MS)
      : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('导出文件不存在或已过期');
    // Header values cannot carry arbitrary Unicode, so the real name travels percent-encoded in
    // `filename*`, with `export.xlsx` for clients that do not read it.
    return reply
      .type(XLSX)
      .header(
        'content-disposition',
        `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(row.file_name)}`,
      )
      .header('cache-control', 'private, no-store')
      .send(row.content);
  });
}

import { Paths } from '../../../protocol/paths';
import { MAX_FILE_BYTES } from '../domain/bill_file';
import { commitImport, MSG_PREVIEW_GONE, parseChoices, previewImport } from '../domain/bill_import';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';

/** The chosen rows of a 10,000-row preview, with their categories, fit in this. */
const CHOICES_MAX_BYTES = 1024 * 1024 - 64 * 1024;

/** Importing a bill file: its preview, and the commit of what the user chose from it. */
export function registerImports(api: Api): void {
  const { store, config, billReader } = api.deps;

  api.route(
    Paths.importPreview,
    ({ file, userId, now, calendar }) => {
      if (!file || file.length === 0) throw new Refusal('请选择账单文件');
      return previewImport(store, billReader, { userId, file, timeZone: calendar.timeZone, now });
    },
    { upload: { field: 'file', maxBytes: MAX_FILE_BYTES, tooLarge: '文件不能超过5MB' } },
  );

  api.route(
    Paths.importCommit,
    ({ form, userId, now }) => {
      const previewId = form.raw('preview_id') ?? '';
      if (!/^[0-9a-f]{32}$/.test(previewId)) throw new Refusal(MSG_PREVIEW_GONE);
      const rows = form.raw('rows') ?? '';
      return commitImport(store, {
        userId,
        previewId,
        choices: rows === '' ? null : parseChoices(rows),
        now,
        entriesPerMonthMax: config.entriesPerMonthMax,
      });
    },
    { fieldSize: CHOICES_MAX_BYTES },
  );
}

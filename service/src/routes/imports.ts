import type { Endpoint } from '../../../protocol/paths';
import { MAX_FILE_BYTES } from '../domain/bill_file';
import { commitImport, MSG_PREVIEW_GONE, parseChoices, previewImport } from '../domain/bill_import';
import { withBudgetNotices } from '../domain/budget_alerts';
import { Refusal } from '../lib/envelope';
import type { Deps, EndpointOptions, Handlers } from './handler';

/** Importing a bill file: its preview, and the commit of what the user chose from it. */
export function importsHandlers({ store, config, billReader }: Deps) {
  return {
    importPreview: ({ file, userId, now, calendar }) => {
      if (!file || file.length === 0) throw new Refusal('请选择账单文件');
      return previewImport(store, billReader, { userId, file, timeZone: calendar.timeZone, now });
    },

    importCommit: async ({ form, userId, now, calendar }) => {
      const previewId = form.raw('preview_id') ?? '';
      if (!/^[0-9a-f]{32}$/.test(previewId)) throw new Refusal(MSG_PREVIEW_GONE);
      const rows = form.raw('rows') ?? '';
      const { notices, ...info } = await commitImport(store, {
        userId,
        previewId,
        choices: rows === '' ? null : parseChoices(rows),
        now,
        calendar,
        entriesPerMonthMax: config.entriesPerMonthMax,
      });
      return withBudgetNotices(info, notices);
    },
  } satisfies Partial<Handlers>;
}

/** The file of a preview, and the chosen rows of a 10,000-row preview with their categories. */
export const importsOptions = {
  importPreview: { upload: { field: 'file', maxBytes: MAX_FILE_BYTES, tooLarge: '文件不能超过5MB' } },
  importCommit: { fieldSize: 960 * 1024 },
} satisfies Partial<Record<Endpoint, EndpointOptions>>;

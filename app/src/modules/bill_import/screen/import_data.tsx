/**
 * The import page: what can be imported and where each app keeps its export, the file chooser, and the
 * preview of the chosen file: its source, period and counts, and every row, the new ones each with a
 * tick and a category that a tap changes.
 */
import { memo, useRef } from 'react';
import type { Category, ImportPreview, ImportRow } from '../../../api/endpoints';
import { read } from '../../../api/payload';
import { useBinding, useController } from '../../../core';
import { router } from '../../../routes/router';
import { EXPENSE } from '../../../shared/services/categories';
import { categoryPicture } from '../../../shared/utils/assets';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { formatZh } from '../../../shared/utils/date_format';
import { useCloseSelf } from '../../../shared/widgets/dialogs/dialog';
import { CustomGrid } from '../../../shared/widgets/grid_view';
import { InkButton } from '../../../shared/widgets/ink_button';
import { NamedPicture } from '../../../shared/widgets/named_picture';
import { useSlices } from '../../../shared/widgets/slices';
import { ImportBinding } from '../import_binding';
import { type Choice, ImportController } from '../import_controller';
import './import_data.css';

const SOURCES: Record<string, string> = {
  alipay: '支付宝账单',
  wechat: '微信支付账单',
  qinghe: '青禾小簿导出',
};

/** Rows drawn per slice of a long preview. */
const SLICE = 40;

export function ImportData() {
  useBinding(ImportBinding);
  const controller = useController(ImportController);
  const input = useRef<HTMLInputElement>(null);
  const pick = () => input.current?.click();
  const { preview } = controller;
  return (
    <div className="page import-page">
      {CommonWidget.appBar('数据导入', true, '#333333', { bgColor: '#FFFFFF' })}
      <input
        ref={input}
        className="visually-hidden"
        type="file"
        accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so choosing the same file again is a change too.
          event.target.value = '';
          if (file) void controller.choose(file);
        }}
      />
      <div className="import-body page-body">
        {preview ? <Preview controller={controller} preview={preview} /> : <Intro />}
      </div>
      <div className="import-actions">
        <InkButton className={`import-button${preview ? ' import-button-plain' : ''}`} onTap={pick}>
          {preview ? '重新选择' : '选择文件'}
        </InkButton>
        {preview && (
          <InkButton className="import-button" onTap={() => void controller.commit()}>
            确认导入
          </InkButton>
        )}
      </div>
    </div>
  );
}

function Intro() {
  return (
    <section className="import-intro" aria-label="可导入的账单">
      <p className="import-intro-text">
        可导入支付宝账单（.csv）、微信支付账单（.csv 或
        .xlsx）和青禾小簿导出的账单（.xlsx）。导入前可预览每一笔，已导入过的不会重复记账。
      </p>
      <ul className="import-intro-list">
        <li>支付宝：我的 → 账单 → 右上角“…” → 开具交易流水证明 → 用于个人对账</li>
        <li>微信：我 → 服务 → 钱包 → 账单 → 常见问题 → 下载账单 → 用于个人对账</li>
        <li>青禾小簿：我的 → 导出数据</li>
      </ul>
    </section>
  );
}

const dayOf = (ms: number | null, pattern: string) => (ms === null ? '' : formatZh(new Date(ms), pattern));

function Preview({ controller, preview }: { controller: ImportController; preview: ImportPreview }) {
  const rows = controller.rows;
  const { count, more, endRef } = useSlices(rows.length, SLICE);
  const start = dayOf(read.number(preview, 'start'), 'yyyy.M.d');
  const end = dayOf(read.number(preview, 'end'), 'yyyy.M.d');
  return (
    <>
      <section className="import-summary" aria-label="预览">
        <h2 className="import-source">{SOURCES[read.text(preview, 'source')] ?? '账单'}</h2>
        {start && <p className="import-period">{start === end ? start : `${start} – ${end}`}</p>}
        <p className="import-counts">
          <span className="import-count-new">新增 {read.text(preview, 'new')} 笔</span>
          <span>已导入过 {read.text(preview, 'duplicate')} 笔</span>
          <span>跳过 {read.text(preview, 'skipped')} 笔</span>
        </p>
      </section>
      <ul className="import-rows" aria-label="导入明细">
        {rows.slice(0, count).map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a preview's rows are replaced, never reordered
          <PreviewRow key={i} row={row} choice={controller.choiceOf(row)} controller={controller} />
        ))}
        {more && <li ref={endRef} className="import-rows-end" aria-hidden="true" />}
      </ul>
    </>
  );
}

interface PreviewRowProps {
  row: ImportRow;
  /** The row's choice as the controller holds it: replaced, never changed, when the user changes it. */
  choice: Readonly<Choice> | undefined;
  controller: ImportController;
}

/**
 * One row; drawn again only when its choice changes. Each slice of a long preview would otherwise
 * build every row above it again, and near the end of 2,000 rows one slice took a third of a second.
 */
const PreviewRow = memo(function PreviewRow({ row, choice, controller }: PreviewRowProps) {
  const catName = choice?.catName ?? read.text(row, 'cat_name');
  const expense = read.number(row, 'type') === EXPENSE;
  const num = read.text(row, 'num');
  const amount = num && `${expense ? '-' : '+'}${num}`;
  const day = dayOf(read.number(row, 'add_time'), 'M月d日');
  const remark = read.text(row, 'remark');
  const picture = <NamedPicture className="import-row-picture" path={categoryPicture(catName)} />;
  return (
    <li className={`import-row${choice ? '' : ' import-row-out'}`}>
      {choice ? (
        <label className="import-tick">
          <input
            type="checkbox"
            checked={choice.ticked}
            aria-label={`导入 ${day} ${remark} ${amount}`}
            onChange={() => controller.toggle(row)}
          />
          <span className="import-tick-mark" aria-hidden="true" />
        </label>
      ) : (
        <span className="import-tick" />
      )}
      <span className="import-row-day">{day}</span>
      {choice ? (
        <InkButton
          className="import-row-category"
          aria-label={`分类 ${catName}，点按更换`}
          onTap={() => chooseCategory(controller, row)}
        >
          {picture}
          <span className="import-row-cat">{catName}</span>
        </InkButton>
      ) : (
        <span className="import-row-category">
          {picture}
          <span className="import-row-cat">{catName}</span>
        </span>
      )}
      <span className="import-row-text">
        <span className="import-row-remark">{remark}</span>
        {!choice && <span className="import-row-reason">{read.text(row, 'reason')}</span>}
      </span>
      <span className={`import-row-amount ${expense ? 'import-out' : 'import-in'}`}>{amount}</span>
    </li>
  );
});

/** The entry page's category grid of the row's kind, in a sheet; a tap chooses and closes it. */
function chooseCategory(controller: ImportController, row: ImportRow): void {
  const type = read.number(row, 'type') ?? EXPENSE;
  void router.showBottomSheet(() => (
    <CategorySheet
      categories={controller.categoriesOf(type)}
      onSelect={(category) => controller.setCategory(row, read.text(category, 'name'))}
    />
  ));
}

function CategorySheet({
  categories,
  onSelect,
}: {
  categories: Category[];
  onSelect: (category: Category) => void;
}) {
  const close = useCloseSelf();
  return (
    <div className="import-sheet" role="dialog" aria-modal="true" aria-label="选择分类">
      <h2 className="import-sheet-title">选择分类</h2>
      <div className="import-sheet-grid">
        <CustomGrid
          customData={categories}
          onSelect={(category) => {
            if (close()) onSelect(category);
          }}
        />
      </div>
    </div>
  );
}

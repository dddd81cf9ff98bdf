/** One row of a category ranking: its position, picture, name (and share line), and amount. */
import type { CategoryShare } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { categoryPicture } from '../../../../shared/utils/assets';
import { NamedPicture } from '../../../../shared/widgets/named_picture';
import './ranking.css';

export interface RankingRowProps {
  /** 0-based position in the list; the row shows it counted from 1. */
  index: number;
  /** The ranking element as the service sent it (`cat_name`, `num`). */
  item: CategoryShare;
  /** A line under the name, such as 支出占比：35%. */
  subtitle?: string;
}

export function RankingRow({ index, item, subtitle }: RankingRowProps) {
  return (
    <li className="ranking-row">
      <span className="ranking-lead">
        <span className="ranking-index">{index + 1}</span>
        <NamedPicture className="ranking-picture" path={categoryPicture(read.raw(item, 'cat_name'))} />
      </span>
      <span className="ranking-name">
        <span className="ranking-title">{read.text(item, 'cat_name')}</span>
        {subtitle !== undefined && <span className="ranking-subtitle">{subtitle}</span>}
      </span>
      <span className="ranking-num">{read.text(item, 'num')}</span>
    </li>
  );
}

/** The link from a ranking's top rows to the whole list: its text and a forward arrow. */
export function MoreLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="ranking-more" onClick={onTap}>
      {label}
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

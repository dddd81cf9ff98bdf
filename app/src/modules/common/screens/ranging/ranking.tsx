/**
 * The full ranking handed over by the page that opened it (a month's expenses, or the statistics
 * period's categories). A snapshot: it does not follow later replies.
 */
import { useRouteArgs } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { RankingRow } from './ranking_row';

export function Ranking() {
  const args = useRouteArgs('/main/ranking');
  const rankings = args?.rankings ?? [];
  return (
    <div className="page ranking-page">
      {CommonWidget.appBar(`${args?.nav_title ?? ''}排行`, true, '#333333', { bgColor: '#FFFFFF' })}
      <div className="ranking-page-body">
        <ol className="ranking-list" aria-label="排行">
          {rankings.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a snapshot list, never reordered
            <RankingRow key={index} index={index} item={item} />
          ))}
        </ol>
      </div>
    </div>
  );
}

/** "系统通知": the notices the service sent, one card each, newest list as soon as it arrives. */
import { read } from '../../../../api/payload';
import { useController } from '../../../../core';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { clip } from '../../../../shared/utils/text';
import { useSlices } from '../../../../shared/widgets/slices';
import { HomeController } from '../../../home/home_controller';
import './sys_message.css';

/** Cards drawn per slice: more than a screen's worth. */
const SLICE = 20;

/**
 * The longest texts a card shows; a notice is read on a phone, and a runaway text must not make a
 * card millions of pixels tall.
 */
const TITLE_MAX = 120;
const TIME_MAX = 40;
const DESC_MAX = 3000;

export function SysMessage() {
  const controller = useController(HomeController);
  const notices = controller.messages ?? [];
  const { count, more, endRef } = useSlices(notices.length, SLICE);
  return (
    <div className="page sys-message">
      {CommonWidget.appBar('系统通知', true, '#FFFFFF', { bgColor: '#FA8829' })}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list with nothing focusable inside must take the focus itself, or a keyboard cannot scroll it */}
      <ul className="page-body sys-message-body" aria-label="系统通知" tabIndex={0}>
        {notices.slice(0, count).map((notice, index) => {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: notices have no id; the list is replaced whole
            <li key={index} className="sys-message-card">
              <div className="sys-message-top">
                <h2 className="sys-message-title">{clip(read.text(notice, 'title'), TITLE_MAX)}</h2>
                <span className="sys-message-time">{clip(read.text(notice, 'ctime'), TIME_MAX)}</span>
              </div>
              <div className="sys-message-line">{CommonWidget.rowLine(toWidth(1))}</div>
              <p className="sys-message-desc">{clip(read.text(notice, 'desc'), DESC_MAX)}</p>
            </li>
          );
        })}
        {more && <li ref={endRef} className="sys-message-end" aria-hidden="true" />}
      </ul>
    </div>
  );
}

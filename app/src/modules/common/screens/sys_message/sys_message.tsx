/** "系统通知": the notices the service sent, one card each, newest list as soon as it arrives. */
import { map, text } from '../../../../api/payload';
import { useController } from '../../../../core';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { HomeController } from '../../../home/home_controller';
import './sys_message.css';

export function SysMessage() {
  const controller = useController(HomeController);
  const notices = controller.messages ?? [];
  return (
    <div className="page sys-message">
      {CommonWidget.appBar('系统通知', true, '#FFFFFF', { bgColor: '#FA8829' })}
      {/* Focusable, so that a keyboard can scroll a list longer than the screen. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled by keys */}
      <ul className="page-body sys-message-body" aria-label="系统通知" tabIndex={0}>
        {notices.map((value, index) => {
          const notice = map(value);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: notices have no id; the list is replaced whole
            <li key={index} className="sys-message-card">
              <div className="sys-message-top">
                <h2 className="sys-message-title">{text(notice.title)}</h2>
                <span className="sys-message-time">{text(notice.ctime)}</span>
              </div>
              <div className="sys-message-line">{CommonWidget.rowLine(toWidth(1))}</div>
              <p className="sys-message-desc">{text(notice.desc)}</p>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

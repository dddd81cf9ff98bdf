import { useRouteArgs } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { httpUrl } from '../../../../shared/utils/web_url';
import './agreement_and_private.css';

/**
 * A titled web page view for the user agreement and the privacy policy. The page runs without
 * scripts and may not start media by itself.
 */
export function AgreementAndPrivate() {
  const args = useRouteArgs('/agreementAndPrivate');
  const title = args?.title ?? '';
  // Only web pages are shown: anything but an http(s) address is refused.
  const url = httpUrl(args?.url);
  return (
    <div className="page agreement-page">
      {CommonWidget.appBar(title, true, '#000000', { bgColor: '#FFFFFF' })}
      {url ? (
        <iframe
          className="agreement-page-view"
          src={url}
          title={title}
          sandbox=""
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
        />
      ) : (
        <p className="agreement-page-refused">无法打开该页面</p>
      )}
    </div>
  );
}

import { PRIVACY_POLICY, USER_AGREEMENT } from '../../shared/constants/agreements';
import { AgreementLink } from '../../shared/widgets/agreement_link';
import './agreement_notice.css';

/** The first-use notice: one paragraph whose two links open the agreement pages above the dialog. */
export function agreementNotice() {
  return (
    <p className="agreement-notice">
      亲爱的用户，感谢您使用此APP，请您认真阅读
      <AgreementLink className="agreement-notice-link" label="《用户协议》" target={USER_AGREEMENT} />和
      <AgreementLink className="agreement-notice-link" label="《隐私政策》," target={PRIVACY_POLICY} />
      以了解我们服务内容和我们在收集和使用您的相关个人信息时的处理规则。我们将严格按照用户协议和隐私政策为您提供服务，保护您的个人信息安全
    </p>
  );
}

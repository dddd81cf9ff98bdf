/**
 * The user agreement and the privacy policy: the two pages every agreement link opens in the app's web
 * page view (first-use dialog, sign-in check box, settings).
 */
import { router } from '../../routes/router';
import { config } from '../config';

export interface AgreementTarget {
  url: string;
  title: string;
}

export const USER_AGREEMENT: AgreementTarget = { url: config.agreementUrl, title: '用户协议' };
export const PRIVACY_POLICY: AgreementTarget = { url: config.privacyUrl, title: '隐私政策' };

/** Opens the page above whatever is showing (a dialog included); back returns to it. */
export function openAgreement(target: AgreementTarget): void {
  void router.push('/agreementAndPrivate', { url: target.url, title: target.title });
}

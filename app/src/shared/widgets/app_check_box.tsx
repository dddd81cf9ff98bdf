import { PRIVACY_POLICY, USER_AGREEMENT } from '../constants/agreements';
import { AgreementLink } from './agreement_link';
import './app_check_box.css';

export interface AppCheckboxProps {
  /** The text before the two agreement links, e.g. "我已阅读并同意". */
  text: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** The agreement box: a round check box, then the lead text and the links to both agreements. It
 * shows `value` as given; the owner keeps the state. */
export function AppCheckbox({ text, value, onChanged }: AppCheckboxProps) {
  return (
    <div className="app-check-box">
      <label className="app-check-box-box">
        <input
          type="checkbox"
          checked={value}
          aria-label={`${text}用户协议和隐私政策`}
          onChange={(event) => onChanged(event.target.checked)}
        />
        <span className="app-check-box-mark" aria-hidden="true">
          <svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
            <path d="M5.5 10.4 8.6 13.4 14.6 7" />
          </svg>
        </span>
      </label>
      <p className="app-check-box-text">
        {text}
        <AgreementLink className="app-check-box-link" label="《用户协议》" target={USER_AGREEMENT} />和
        <AgreementLink className="app-check-box-link" label="《隐私政策》" target={PRIVACY_POLICY} />
      </p>
    </div>
  );
}

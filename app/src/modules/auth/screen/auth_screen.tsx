/*
 * Draws the sign-in page and ties its inputs to the AuthController. Both text fields and the
 * agreement box are controlled: a change is written to an observable on the controller, and the
 * form redraws from that value, so the controller's actions work on what the user sees. Native
 * form submission is suppressed; signing in runs from the button's tap. Clicks bubble to the
 * page's root element, which decides whether the keyboard closes.
 */
import type { MouseEvent } from 'react';
import { useController, useObs } from '../../../core';
import { assetUrl } from '../../../shared/utils/assets';
import { AppFocus } from '../../../shared/utils/focus';
import { toWidth } from '../../../shared/utils/size_config';
import { AppCheckbox } from '../../../shared/widgets/app_check_box';
import { BorderButton } from '../../../shared/widgets/border_button';
import { AuthController } from '../auth_controller';
import { CodeButton, codeKey } from '../widget/code_button';
import './auth_screen.css';

/** A tap anywhere but in a text field closes the on-screen keyboard. */
function closeKeyboardOutsideFields(event: MouseEvent) {
  // The search climbs from the tapped node, so the phone icon and the padding of a field's label
  // count as inside it. Without this check, the click that focuses a field would bubble up here
  // and take the focus away again.
  if (!(event.target as Element).closest('.auth-field')) AppFocus.unfocus();
}

function PhoneIcon() {
  return (
    <svg className="auth-field-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect
        x="6.5"
        y="2.5"
        width="11"
        height="19"
        rx="2.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path d="M10.5 18.2h3" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The sign-in page: mobile number, SMS code with its countdown button, the agreement box and "登录". */
export function AuthScreen() {
  return (
    <div className="page auth-screen" onClick={closeKeyboardOutsideFields}>
      <img
        className="auth-welcome"
        srcSet={`${assetUrl('assets/images/welcome.png')} 2x`}
        src={assetUrl('assets/images/welcome.png')}
        alt="欢迎来到青禾小簿"
        draggable={false}
      />
      <AuthForm />
    </div>
  );
}

/**
 * The observables are read here rather than in AuthScreen, so typing redraws the form but not the
 * welcome picture.
 */
function AuthForm() {
  const controller = useController(AuthController);
  const phone = useObs(controller.phoneController);
  const code = useObs(controller.codeController);
  const agreed = useObs(controller.agreed);

  return (
    <form
      ref={(form) => {
        // This inline ref is a new function on each render, so React passes null and then the form
        // again; after unmounting, the controller is left holding null.
        controller.formKey.current = form;
      }}
      className="auth-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <label className="auth-field auth-phone">
        <PhoneIcon />
        <input
          value={phone}
          onChange={(event) => {
            controller.phoneController.value = event.target.value;
          }}
          type="text"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="next"
          maxLength={11}
          placeholder="请输入手机号码"
          aria-label="手机号码"
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // The code field is found by its class, and the optional chaining makes a failed
            // lookup silent: renaming auth-code without changing this selector would stop Enter
            // from moving on.
            event.currentTarget.form?.querySelector<HTMLInputElement>('.auth-code input')?.focus();
          }}
        />
      </label>
      <div className="auth-code-row">
        <label className="auth-field auth-code">
          <input
            value={code}
            onChange={(event) => {
              controller.codeController.value = event.target.value;
            }}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            maxLength={4}
            placeholder="请输入验证码"
            aria-label="验证码"
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              // Enter in the last field only closes the keyboard; it does not sign in.
              AppFocus.unfocus();
            }}
          />
        </label>
        <CodeButton
          ref={codeKey}
          onTap={async () => {
            // The countdown waits for a truthy result, so an invalid number or a refused request
            // leaves the button's label alone. The key may be null by then if the screen was left
            // during the request.
            if (await controller.getVerifyCode()) codeKey.current?.startCountdown();
          }}
        />
      </div>
      <div className="auth-agree">
        <AppCheckbox
          text="我已阅读并同意"
          value={agreed}
          onChanged={(value) => {
            controller.agreed.value = value;
          }}
        />
      </div>
      <div className="auth-submit">
        <BorderButton
          color="#FF841C"
          text="登录"
          radius={toWidth(60)}
          textColor="#FFFFFF"
          onTap={() => void controller.registerOrLogin()}
        />
      </div>
    </form>
  );
}

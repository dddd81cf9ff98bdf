import type { ApiRepository } from '../../api/api_repository';
import { isOk, read } from '../../api/payload';
import { Controller, Obs } from '../../core';
import { router } from '../../routes/router';
import { deviceIdentifier, signInPlatformFields } from '../../shared/platform/device';
import { openPreferences } from '../../shared/platform/preferences';
import { Loading } from '../../shared/services/loading';
import { PREF_TOKEN } from '../../shared/services/storage_service';
import { CommonWidget } from '../../shared/utils/common_widget';
import { AppFocus } from '../../shared/utils/focus';
import { Regex } from '../../shared/utils/regex';

/** The application identifier the service knows this client by. */
const APP_ID = 14;

/**
 * The SMS code as the integer the service expects ("0012" → 12), or null when the text is not a whole
 * number (the field offers digits only, but pasted text gets in).
 */
export function readCode(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The sign-in page's form state: asks for an SMS code, checks the inputs and signs in. */
export class AuthController extends Controller {
  /** The sign-in form; it carries no validators of its own. */
  readonly formKey: { current: HTMLFormElement | null } = { current: null };
  readonly phoneController = new Obs('');
  readonly codeController = new Obs('');
  /** The agreement box; an `Obs` like the two fields, so the box shows what the controller holds. */
  readonly agreed = new Obs(false);

  constructor(readonly repository: ApiRepository) {
    super();
  }

  /** True when the service accepted to send a code; the code button starts its countdown only then. */
  async getVerifyCode(): Promise<boolean> {
    const phone = this.phoneController.value;
    if (!Regex.isPhoneNumber(phone)) {
      void CommonWidget.toast('请正确填写手机号');
      return false;
    }
    const reply = await this.repository.getVerifyCode({
      phone,
      appid: APP_ID,
      send_type: 2,
      phone_send_ping_tai: 'jiguang',
    });
    if (!isOk(reply)) return false;
    Loading.showSuccess('验证码已发送');
    return true;
  }

  /** The sign-in button: the first check that fails shows its message and nothing is sent. */
  async registerOrLogin(): Promise<void> {
    AppFocus.unfocus();
    if (this.formKey.current && !this.formKey.current.checkValidity()) return;
    const phone = this.phoneController.value;
    const failure = !this.agreed.value
      ? '请同意协议和隐私政策后继续注册'
      : !Regex.isPhoneNumber(phone)
        ? '请正确填写手机号'
        : this.codeController.value === ''
          ? '请输入验证码'
          : null;
    if (failure) {
      void CommonWidget.toast(failure);
      return;
    }
    await this.login();
  }

  /** Sends the sign-in request as the fields stand; on success keeps the token and opens the main page. */
  async login(): Promise<void> {
    AppFocus.unfocus();
    const code = readCode(this.codeController.value);
    if (code === null) return;
    const reply = await this.repository.login({
      reg_type: 2,
      phone: this.phoneController.value,
      appid: APP_ID,
      code,
      equipment_no: await deviceIdentifier(),
      ...signInPlatformFields(),
    });
    if (!isOk(reply)) return;
    if ((read.raw(reply.info, 'userToken') ?? null) !== null) {
      const store = await openPreferences();
      await store.setString(PREF_TOKEN, read.text(reply.info, 'userToken'));
    }
    // Without a token the main page still opens; its first request then sends the user back here.
    void router.replace('/main');
  }
}

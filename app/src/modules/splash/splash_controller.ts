import { Controller } from '../../core';
import { router } from '../../routes/router';
import { canExitApp, exitApp } from '../../shared/platform/app_exit';
import { hideLaunchScreen } from '../../shared/platform/launch_screen';
import { openPreferences, type PreferenceStore } from '../../shared/platform/preferences';
import { PREF_FIRST_LAUNCH, PREF_TOKEN } from '../../shared/services/storage_service';
import { CommonWidget } from '../../shared/utils/common_widget';
import { toWidth } from '../../shared/utils/size_config';
import { Dialogs } from '../../shared/widgets/dialogs/dialog';
import { agreementNotice } from './agreement_notice';

/** How long the splash picture shows before the app moves on. */
export const SPLASH_MS = 1000;

/** Takes over from the launch screen, asks a new user to accept the agreements once, then moves on. */
export class SplashController extends Controller {
  private unwatch: () => void = () => {};
  private closed = false;

  override async onReady(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
    await hideLaunchScreen();
    const store = await openPreferences();
    const firstLaunch = (await store.getBool(PREF_FIRST_LAUNCH)) ?? true;
    if (!firstLaunch) {
      await this.onStartLogin(store);
      return;
    }
    this.showAgreementDialog(store);
  }

  /** Signed-in users go straight to the main page; the service tells later whether the token still holds. */
  async onStartLogin(store: PreferenceStore): Promise<void> {
    const token = (await store.getString(PREF_TOKEN)) ?? '';
    // The promise settles when the page leaves again; only a failure to open it matters here.
    router.replace(token === '' ? '/auth' : '/main').catch(() => router.replace('/auth').catch(() => {}));
  }

  private showAgreementDialog(store: PreferenceStore): void {
    let answered = false;
    Dialogs.showCommonDialog(agreementNotice(), toWidth(488), {
      titleName: '用户使用须知',
      isAutoDismiss: false,
      confirmText: '同意',
      cancelText: '拒绝',
      line: CommonWidget.rowLine(toWidth(1)),
      onConfirm: async (_text, close) => {
        await store.setBool(PREF_FIRST_LAUNCH, false);
        answered = true;
        close();
        await this.onStartLogin(store);
      },
      // Nothing is stored, so the next start asks again. Where the app may not quit (iOS, a browser
      // tab) the dialog is left unanswered, and the watch below asks again: there is no way on
      // without agreeing.
      onCancel: () => {
        if (!canExitApp()) return;
        answered = true;
        void exitApp();
      },
    });
    // The system back action closes the dialog without an answer, which would leave the splash page with
    // nothing to do: ask again. The check waits a moment because "拒绝" closes the dialog before its
    // handler runs.
    const dialog = router.stack[router.stack.length - 1];
    this.unwatch = router.subscribe(() => {
      if (dialog && router.stack.includes(dialog)) return;
      this.unwatch();
      setTimeout(() => {
        if (!answered && !this.closed) this.showAgreementDialog(store);
      }, 0);
    });
  }

  override onClose(): void {
    this.closed = true;
    this.unwatch();
  }
}

import { openPreferences } from '../shared/platform/preferences';
import { Loading } from '../shared/services/loading';
import { PREF_TOKEN } from '../shared/services/storage_service';
import { showToast } from '../shared/widgets/toast';
import { BaseProvider } from './base_provider';
import type { RequestMap } from './form';
import type { ApiResponse } from './http';
import { sessionEndedMessage } from './interceptors/response_interceptor';

export class ApiProvider extends BaseProvider {
  /**
   * What the app does when a request finds no session: set at start-up (AppBinding sends the user to
   * the sign-in page), so the pipeline never needs to know the app's routes.
   */
  onSignedOut: () => void = () => {};
  /** What the app does when the service has ended the session (AppBinding signs out). */
  onSessionEnded: () => unknown = () => {};
  /**
   * The token whose end has been acted on. The main page's tabs load together, so several replies
   * say so at once: the first one leads to sign-in, the others change nothing. A later session
   * has a new token and can end in turn.
   */
  private endedToken: string | undefined;

  /**
   * Adds the session token and the language to the caller's map (overwriting those keys) and posts it.
   * Without a token the user is sent to the sign-in page, and the request still goes out.
   */
  async postCommon(path: string, map: RequestMap, idempotencyKey?: string): Promise<ApiResponse> {
    const store = await openPreferences();
    const token = (await store.getString(PREF_TOKEN)) ?? '';
    if (token === '') {
      Loading.dismiss();
      Loading.showMessage('token失效');
      this.onSignedOut();
    }
    map.userToken = token;
    map.lan = 'ch';
    const response = await this.post(path, map, idempotencyKey);
    if (response.status === undefined) Loading.showError('抱歉，请求异常');
    const ended = sessionEndedMessage(response);
    // Without a token the user has been sent to sign in already, with "token失效".
    if (ended !== null && token !== '' && token !== this.endedToken) {
      this.endedToken = token;
      void showToast(ended);
      void this.onSessionEnded();
    }
    return response;
  }
}

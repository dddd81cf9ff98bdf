import { SignIn } from '../domain/sign_in';
import { maskPhone } from '../lib/tokens';
import type { Deps, Handlers } from './handler';

/** Asking for an SMS code and signing in. */
export function authHandlers(deps: Deps) {
  const signIn = new SignIn(deps);
  return {
    getVerifyCode: async ({ form, now, address }) => {
      const phone = form.phone('phone');
      const code = await signIn.sendCode(phone, address, now);
      // There is no SMS gateway: in development the code is read from this log line.
      if (!deps.config.production) deps.log.info(`短信验证码 ${maskPhone(phone)}：${code}（5分钟内有效）`);
      return {};
    },
    login: async ({ form, now, address }) => ({
      userToken: await signIn.signIn(form.phone('phone'), form.raw('code') ?? '', address, now),
    }),
  } satisfies Partial<Handlers>;
}

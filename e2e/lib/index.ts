export { Paths } from '../../app/src/api/paths';
export { apiBase, appUrl } from './env';
export { launchPhone, PHONE, type Phone } from './phone';
export { callService, signedInStorage, signIn, uniquePhone } from './session';
export { shot } from './shot';

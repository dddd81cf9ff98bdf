export { Paths } from '../../protocol/paths';
export { checkAccessibility } from './axe';
export { dayHeader, entriesUnder, formField, type PhoneDay, phoneDay } from './day_list';
export { apiBase, appUrl, databaseFile } from './env';
export {
  launchPhone,
  launchProfilePhone,
  live,
  notLoading,
  onScreen,
  PHONE,
  type Phone,
  settled,
  shanghaiDay,
  swipeUp,
  untilIdle,
} from './phone';
export {
  addEntry,
  ageSession,
  agreedStorage,
  callService,
  signedInStorage,
  signIn,
  uniquePhone,
} from './session';
export { shot } from './shot';

/** Input checks of the sign-in form. */

/**
 * Mainland mobile numbers: a known three-character prefix and eight digits, 11 characters in all.
 * The third character after "15" is only required not to be "4", so it need not be a digit.
 */
const PHONE_NUMBER = /^(?:13\d|15[^4]|166|17[0-8]|18\d|19[89]|14[57])\d{8}$/;

export const Regex = {
  isPhoneNumber(text: string): boolean {
    return text !== '' && PHONE_NUMBER.test(text);
  },
};

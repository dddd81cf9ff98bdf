/**
 * Locale settings of the root page. Every text of the app is the Chinese literal on its page; the table
 * exists for the locales the app declares and no page looks a key up.
 */
export const TranslationService = {
  /** The device locale, e.g. "zh-CN". */
  get locale(): string {
    return typeof navigator === 'undefined' ? 'zh-CN' : navigator.language || 'zh-CN';
  },
  fallbackLocale: { languageCode: 'en', countryCode: 'US' },
  keys: { en_US: {} as Record<string, string>, pt_BR: {} as Record<string, string> },
};

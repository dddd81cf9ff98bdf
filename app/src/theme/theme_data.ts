/**
 * The light theme, applied as the defaults of every page: colours, fonts and the text styles. Pages
 * never look the theme up by name; it reaches them as CSS custom properties and antd-mobile's variables.
 */
import { ColorConstants } from '../shared/constants/colors';

export interface Theme {
  brightness: 'light';
  fontFamily: string;
  primary: string;
  background: string;
  onColor: string;
  appBarColor: string;
  dividerColor: string;
  unselectedToggle: string;
  error: string;
}

export const ThemeConfig = {
  createTheme(
    primary: string,
    background: string,
    onColor: string,
    appBarColor: string,
    dividerColor: string,
  ): Theme {
    return {
      brightness: 'light',
      fontFamily: 'Rubik',
      primary,
      background,
      onColor,
      appBarColor,
      dividerColor,
      unselectedToggle: '#DADCDD',
      error: '#F44336',
    };
  },

  get lightTheme(): Theme {
    const c = ColorConstants;
    return ThemeConfig.createTheme(
      c.secondaryAppColor,
      c.lightScaffoldBackgroundColor,
      c.secondaryAppColor,
      c.secondaryAppColor,
      c.secondaryAppColor,
    );
  },

  /** Makes the theme the toolkit's defaults. */
  apply(theme: Theme, root: HTMLElement = document.documentElement): void {
    const vars: Record<string, string> = {
      '--app-primary': theme.primary,
      '--app-background': theme.background,
      '--app-divider': theme.dividerColor,
      '--app-error': theme.error,
      '--app-font': `${theme.fontFamily}, -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif`,
      '--adm-color-primary': theme.primary,
      '--adm-color-background': '#FFFFFF',
      '--adm-color-danger': theme.error,
      '--adm-font-family': 'var(--app-font)',
    };
    for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
    root.style.colorScheme = theme.brightness;
  },
};

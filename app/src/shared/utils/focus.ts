/** Keyboard handling: taking the focus away from a text field closes the on-screen keyboard. */
export const AppFocus = {
  /** Gives up the focus of whatever element holds it; nothing happens when nothing has the focus. */
  unfocus(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  },
};

import { createRef, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { InkButton } from '../../../shared/widgets/ink_button';
import './code_button.css';

export const CODE_LABEL = '获取验证码';
const COUNTDOWN_TICKS = 60;

export interface CodeButtonState {
  /** Starts the 60-second countdown; a countdown already running just continues. */
  startCountdown(): void;
}

/** The one key through which the sign-in page reaches its code button to start the countdown. */
export const codeKey = createRef<CodeButtonState>();

type Timer = ReturnType<typeof setInterval>;

function stopTimer(timer: { current: Timer | null }): void {
  if (timer.current !== null) clearInterval(timer.current);
  timer.current = null;
}

/**
 * The "get code" button. It is never disabled: a tap during the countdown asks for a code again.
 * Leaving the screen stops its timer.
 */
export function CodeButton({ onTap, ref }: { onTap: () => void; ref?: Ref<CodeButtonState> }) {
  const [label, setLabel] = useState(CODE_LABEL);
  const timer = useRef<Timer | null>(null);
  const shownLabel = useRef(label);
  shownLabel.current = label;

  useImperativeHandle(ref, () => ({
    startCountdown() {
      if (timer.current !== null || shownLabel.current !== CODE_LABEL) return;
      let n = COUNTDOWN_TICKS;
      timer.current = setInterval(() => {
        n -= 1;
        if (n > 0) {
          setLabel(`${n}S后尝试`);
          return;
        }
        stopTimer(timer);
        setLabel(CODE_LABEL);
      }, 1000);
    },
  }));

  useEffect(() => () => stopTimer(timer), []);

  return (
    <InkButton
      className="code-button"
      onTap={onTap}
      // "59S后尝试" alone does not say what the button is for.
      aria-label={label === CODE_LABEL ? undefined : `${CODE_LABEL}，${label}`}
    >
      {label}
    </InkButton>
  );
}

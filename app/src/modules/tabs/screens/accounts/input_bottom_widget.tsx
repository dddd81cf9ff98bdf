/**
 * The input panel over the entry page: the amount, a remark and the day. The keyboard's send key in
 * either field hands both texts, as typed, to `onSubmit`; the panel leaves closing itself to its user.
 * A tap on the empty space above it closes it without sending anything.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { Rebuild } from '../../../../core';
import { router } from '../../../../routes/router';
import { InkButton } from '../../../../shared/widgets/ink_button';
import type { AccountController } from '../../../account/controller/account_controller';
import './input_bottom_widget.css';

/** The longest remark the service keeps, in characters; the field takes no more. */
export const REMARK_MAX = 100;

/** What the panel hands over: the two field texts, possibly empty. */
export interface EntryTexts {
  amount: string;
  beizhu: string;
}

export interface InputBottomWidgetProps {
  /** Handed in rather than looked up, so a panel still animating out never asks for a closed controller. */
  controller: AccountController;
  /** The texts the panel opens with (empty on the first opening). */
  initial?: EntryTexts;
  /** Told every change, so the page can keep the texts after the panel is gone. */
  onChange?: (texts: EntryTexts) => void;
  onSubmit: (texts: EntryTexts) => void;
}

/** 6 March → "3月6日". */
export const dayLabel = (date: Date): string => `${date.getMonth() + 1}月${date.getDate()}日`;

export function InputBottomWidget({ controller, initial, onChange, onSubmit }: InputBottomWidgetProps) {
  const [amount, setAmountText] = useState(initial?.amount ?? '');
  const [beizhu, setBeizhuText] = useState(initial?.beizhu ?? '');
  const setAmount = (value: string) => {
    setAmountText(value);
    onChange?.({ amount: value, beizhu });
  };
  const setBeizhu = (value: string) => {
    setBeizhuText(value);
    onChange?.({ amount, beizhu: value });
  };
  const amountField = useRef<HTMLInputElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    amountField.current?.focus();
  }, []);

  const sendKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method composition (typing Chinese) is not the send key.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit({ amount, beizhu });
  };

  return (
    <div className="input-panel-route">
      <button
        type="button"
        className="input-panel-dismiss"
        tabIndex={-1}
        aria-label="关闭"
        onClick={() => router.pop()}
      />
      <div className="input-panel" style={{ marginBottom: keyboardInset }}>
        <div className="input-panel-divider" />
        <input
          ref={amountField}
          className="input-panel-amount"
          type="text"
          inputMode="decimal"
          enterKeyHint="send"
          autoComplete="off"
          placeholder="0.00"
          aria-label="金额"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          onKeyDown={sendKey}
        />
        <div className="input-panel-row">
          <label className="input-panel-remark">
            <span className="input-panel-remark-label">备注:</span>
            <input
              type="text"
              enterKeyHint="send"
              autoComplete="off"
              placeholder="输入备注并发送"
              aria-label="备注"
              maxLength={REMARK_MAX}
              value={beizhu}
              onChange={(e) => setBeizhu(e.target.value)}
              onKeyDown={sendKey}
              // A long remark scrolls: its leading edge then fades out rather than ending in half a
              // character beside the label.
              onScroll={(e) =>
                e.currentTarget.toggleAttribute('data-scrolled', e.currentTarget.scrollLeft > 0)
              }
            />
          </label>
          <Rebuild controller={controller}>
            {() => (
              <InkButton className="input-panel-date" onTap={() => controller.selectDateTime()}>
                {dayLabel(controller.selectedDate)}
              </InkButton>
            )}
          </Rebuild>
        </div>
      </div>
    </div>
  );
}

/**
 * How much of the bottom of the window the on-screen keyboard covers. Phones that only shrink the
 * visual viewport for the keyboard leave the page its full height, so the panel is lifted by hand.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

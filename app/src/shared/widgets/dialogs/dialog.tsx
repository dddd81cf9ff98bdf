/**
 * The two dialogs pages share: the general dialog (title, any content, an optional line and a
 * cancel/confirm row) and the number dialog that asks for a phone number. Each is a dialog route of the
 * navigator, so popping the top route or the system back action closes it; both functions show the
 * dialog and return at once.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../core';
import { router } from '../../../routes/router';
import { CommonWidget } from '../../utils/common_widget';
import { toWidth } from '../../utils/size_config';
import { InkButton } from '../ink_button';
import './dialog.css';

export interface CommonDialogOptions {
  /** Text of the default title. Default "提示". */
  titleName?: string;
  /** Replaces the default title entirely. */
  title?: ReactNode;
  /** Placed between the content and the buttons, usually a `rowLine`. */
  line?: ReactNode;
  /** Replaces the cancel/confirm row entirely; these elements must close the dialog themselves. */
  actions?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** Runs after the cancel button has closed the dialog. */
  onCancel?: () => void;
  /**
   * Runs on every tap of the confirm button, with "" (the general dialog has no field) and the function
   * that closes this dialog; the dialog stays open until the handler calls it.
   */
  onConfirm?: (text: string, close: () => void) => void;
  /** Corner radius; `toWidth` 20 by default. */
  radius?: number;
  /** Whether a tap outside the dialog closes it. Default true. */
  isAutoDismiss?: boolean;
}

/** Closes the dialog route this component is shown in; false when it has already left the stack. */
export function useCloseSelf(): (result?: unknown) => boolean {
  const route = useRoute();
  return (result) => {
    if (!router.stack.some((e) => e.id === route.id)) return false;
    router.remove(route.id, result);
    return true;
  };
}

interface DialogCardProps {
  labelId: string;
  radius: number;
  height?: number;
  className?: string;
  children: ReactNode;
}

/**
 * The modal card, labelled by its title. It takes the focus when it opens (unless a field inside took it)
 * and gives it back to where it was when it closes.
 */
export function DialogCard({ labelId, radius, height, className = '', children }: DialogCardProps) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    if (card.current && !card.current.contains(document.activeElement)) card.current.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelId}
      tabIndex={-1}
      className={`app-dialog ${className}`}
      style={{ borderRadius: radius, height }}
    >
      {children}
    </div>
  );
}

export function DialogTitle({ id, text }: { id: string; text: string }) {
  return (
    <h2 id={id} className="app-dialog-title">
      {text}
    </h2>
  );
}

/** The cancel/confirm row under a dialog's content, split by a thin vertical line. */
export function ButtonRow(props: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="app-dialog-buttons">
      <InkButton className="app-dialog-button app-dialog-cancel" onTap={props.onCancel}>
        {props.cancelText}
      </InkButton>
      {CommonWidget.rowWidth(toWidth(0.5), '#CFCFCF')}
      <InkButton className="app-dialog-button app-dialog-confirm" onTap={props.onConfirm}>
        {props.confirmText}
      </InkButton>
    </div>
  );
}

function CommonDialog({
  content,
  height,
  titleName = '提示',
  title,
  line,
  actions,
  cancelText = '取消',
  confirmText = '确定',
  onCancel,
  onConfirm,
  radius,
}: CommonDialogOptions & { content: ReactNode; height: number; radius: number }) {
  const titleId = useId();
  const close = useCloseSelf();
  return (
    <DialogCard labelId={titleId} radius={radius} height={height}>
      {title === undefined ? (
        <DialogTitle id={titleId} text={titleName} />
      ) : (
        <div id={titleId} className="app-dialog-custom-title">
          {title}
        </div>
      )}
      <div className="app-dialog-content">
        <div className="app-dialog-content-inner">{content}</div>
      </div>
      {line}
      {actions ?? (
        <ButtonRow
          cancelText={cancelText}
          confirmText={confirmText}
          onCancel={() => {
            if (close()) onCancel?.();
          }}
          onConfirm={() => onConfirm?.('', () => void close())}
        />
      )}
    </DialogCard>
  );
}

function NumberDialog({ onConfirm }: { onConfirm: (text: string, close: () => void) => void }) {
  const titleId = useId();
  const close = useCloseSelf();
  const [text, setText] = useState('');
  return (
    <DialogCard labelId={titleId} radius={toWidth(20)}>
      <DialogTitle id={titleId} text="话费兑换" />
      <input
        className="app-dialog-field"
        type="text"
        inputMode="numeric"
        placeholder="请输入需要兑换充值的手机号"
        aria-label="请输入需要兑换充值的手机号"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="app-dialog-field-line">{CommonWidget.rowLine(toWidth(0.5), '#CFCFCF')}</div>
      <ButtonRow
        cancelText="取消"
        confirmText="确定"
        onCancel={() => {
          setText('');
          close();
        }}
        onConfirm={() => onConfirm(text, () => void close())}
      />
    </DialogCard>
  );
}

export const Dialogs = {
  /** Shows the general dialog; `height` is the height of its whole column (title to buttons). */
  showCommonDialog(content: ReactNode, height: number, options: CommonDialogOptions = {}): void {
    const { isAutoDismiss = true, radius = toWidth(20), ...rest } = options;
    void router.showDialog(
      () => <CommonDialog content={content} height={height} radius={radius} {...rest} />,
      {
        dismissible: isAutoDismiss,
      },
    );
  },

  /**
   * Shows the number dialog; `onConfirm` gets the typed text exactly as typed, on every tap of "确定",
   * and the function that closes this dialog.
   */
  showTextFieldDialog(onConfirm: (text: string, close: () => void) => void): void {
    void router.showDialog(() => <NumberDialog onConfirm={onConfirm} />);
  },
};

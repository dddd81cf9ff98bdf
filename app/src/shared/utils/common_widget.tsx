/**
 * Small page elements without state: the page app bar, separator lines, fixed gaps and the toast.
 * Sizes in design units go through toWidth/toFont; colours are colour texts.
 */
import { type ReactNode, useContext } from 'react';
import { RouteContext } from '../../core';
import { router } from '../../routes/router';
import { showToast } from '../widgets/toast';
import { toFont } from './size_config';
import './common_widget.css';

const DEFAULT_LINE = 'rgba(0, 0, 0, 0.098)'; // black at alpha 0x19

export interface AppBarOptions {
  /** Elements at the trailing edge. */
  actions?: ReactNode;
  /**
   * Without a back marker, lets the bar add its own back button when its page has a page beneath it to
   * go back to; that button simply closes the page. Default true.
   */
  autoImply?: boolean;
  /** Bar background; transparent by default. */
  bgColor?: string;
  /** Runs on the back marker's button instead of closing the page. */
  callback?: () => void;
}

/** Whether the page this bar is drawn in has another page below it. */
function usePageCanPop(): boolean {
  const route = useContext(RouteContext);
  if (!route) return false;
  const index = router.stack.findIndex((e) => e.id === route.id);
  return router.stack.slice(0, Math.max(index, 0)).some((e) => e.kind === 'page');
}

/** The iOS-style back arrow of the app bar, for pages that draw their own back button. */
export function BackArrow({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AppBar({
  title,
  back,
  color,
  actions,
  autoImply = true,
  bgColor = 'transparent',
  callback,
}: AppBarOptions & {
  title: string;
  back: boolean;
  color: string;
}) {
  const implied = usePageCanPop() && autoImply && !back;
  const onBack = back && callback ? callback : () => router.pop();
  return (
    <header className="app-bar" style={{ background: bgColor }}>
      <div className="app-bar-row">
        <div className="app-bar-leading">
          {(back || implied) && (
            <button type="button" className="app-bar-back" aria-label="返回" onClick={onBack}>
              <BackArrow color={color} />
            </button>
          )}
        </div>
        <h1 className="app-bar-title" style={{ color, fontSize: toFont(33) }}>
          {title}
        </h1>
        <div className="app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}

export const CommonWidget = {
  /**
   * A page's app bar: `title` in `color` (toFont 33, weight 500); `back` shows the iOS-style back arrow;
   * no shadow. The status-bar area above it takes the bar's background.
   */
  appBar(title: string, back: boolean, color: string, options: AppBarOptions = {}): ReactNode {
    return <AppBar title={title} back={back} color={color} {...options} />;
  },

  /**
   * A horizontal line of the given height spanning the available width. Drawn as a border: a box
   * half a pixel high vanishes wherever it starts between two pixels, a border is drawn at least one
   * device pixel thick.
   */
  rowLine(height: number, color: string = DEFAULT_LINE): ReactNode {
    return <div className="row-line" style={{ borderTop: `${height}px solid ${color}` }} />;
  },

  /** A vertical line of the given width spanning the available height. */
  rowWidth(width: number, color: string = DEFAULT_LINE): ReactNode {
    return <div className="row-width" style={{ width, background: color }} />;
  },

  /** An empty vertical gap, 30 high unless told. */
  rowHeight(height = 30): ReactNode {
    return <div className="row-height" style={{ height }} />;
  },

  /** The centred toast (3 seconds, white card, black 16 px text). */
  toast(text: string): Promise<void> {
    return showToast(text);
  },
};

/** Turning the views' callback texts into what the chart component shows. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A tooltip's plain text as the HTML the component's tooltip takes: category names come from the
 * service, so they are escaped, and line breaks become <br/> (the tooltip does not wrap on its own).
 */
export function tooltipHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c).replace(/\n/g, '<br/>');
}

/** The index the component passes to a pie tooltip or label callback. */
export function dataIndexOf(params: unknown): number {
  const one = Array.isArray(params) ? params[0] : params;
  const index = (one as { dataIndex?: unknown } | undefined)?.dataIndex;
  return typeof index === 'number' ? index : -1;
}

/** Tooltip settings every view shares: shown on a tap, kept inside the chart's box. */
export const TAP_TOOLTIP = {
  show: true,
  triggerOn: 'click',
  confine: true,
  enterable: false,
  backgroundColor: 'rgba(0, 0, 0, 0.75)',
  borderWidth: 0,
  textStyle: { color: '#FFFFFF' },
} as const;

/** A tap tooltip on one slice: the text its view writes for the item at the tapped index. */
export function sliceTooltip<T>(items: readonly T[], textOf: (item: T) => string) {
  return {
    ...TAP_TOOLTIP,
    trigger: 'item',
    formatter: (params: unknown) => {
      const item = items[dataIndexOf(params)];
      return item === undefined ? '' : tooltipHtml(textOf(item));
    },
  } as const;
}

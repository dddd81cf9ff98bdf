import { CommonWidget } from '../utils/common_widget';

/** Stands in for a page that is not built yet: its app bar with the route name, nothing that pretends more. */
export function placeholderPage(routeName: string) {
  function PlaceholderPage() {
    return (
      <div className="page">{CommonWidget.appBar(routeName, true, '#333333', { bgColor: '#FFFFFF' })}</div>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${routeName})`;
  return PlaceholderPage;
}

import { useRoute } from '../../core';
import { CommonWidget } from '../utils/common_widget';

/** Stands in for a page that is not built yet: its app bar with the route name, nothing that pretends more. */
function PlaceholderPage() {
  const route = useRoute();
  return (
    <div className="page">{CommonWidget.appBar(route.name, true, '#333333', { bgColor: '#FFFFFF' })}</div>
  );
}

export function placeholderPage(_routeName: string) {
  return PlaceholderPage;
}

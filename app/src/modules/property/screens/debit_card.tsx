/** The institution list of a card, wallet or investment kind; a tap opens the asset form. */
import { useBinding } from '../../../core';
import { router, useRouteArgs } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { PropertyBinding } from '../property_binding';
import { INSTITUTIONS } from '../property_kinds';
import { PropertyRow } from '../widgets/property_row';
import './property_pages.css';

export function DebitCard() {
  // Uses the asset tab's controller; registers one only when the page is opened without the tab.
  useBinding(PropertyBinding);
  const { type } = useRouteArgs('/property_card');
  const institutions = INSTITUTIONS[type] ?? { title: '', names: [] };
  return (
    <div className="page property-page">
      {CommonWidget.appBar(institutions.title, true, '#333333', { bgColor: '#FFFFFF' })}
      <main className="page-body property-list">
        {institutions.names.map((name) => (
          <PropertyRow
            key={name}
            picture={name}
            title={name}
            onTap={() => void router.push('/property_edit', { type, name })}
          />
        ))}
      </main>
    </div>
  );
}

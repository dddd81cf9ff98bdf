/** "添加资产": the seven kinds; a card, wallet or investment kind leads to its institution list. */
import { useBinding } from '../../../core';
import { router } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { PropertyBinding } from '../property_binding';
import { hasInstitutions, PROPERTY_KINDS, type PropertyKind } from '../property_kinds';
import { PropertyRow } from '../widgets/property_row';
import './property_pages.css';

export function PropertyAdd() {
  // Uses the asset tab's controller; registers one only when the page is opened without the tab.
  useBinding(PropertyBinding);
  const choose = ({ type, name }: PropertyKind) => {
    if (hasInstitutions(type)) void router.push('/property_card', { type });
    else void router.push('/property_edit', { type, name });
  };
  return (
    <div className="page property-page">
      {CommonWidget.appBar('添加资产', true, '#333333', { bgColor: '#FFFFFF' })}
      <main className="page-body property-list">
        {PROPERTY_KINDS.map((kind) => (
          <PropertyRow
            key={kind.type}
            picture={kind.name}
            title={kind.name}
            subtitle={kind.subtitle}
            onTap={() => choose(kind)}
          />
        ))}
      </main>
    </div>
  );
}

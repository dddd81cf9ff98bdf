/** The institution list of a card, wallet or investment kind; a tap opens the asset form. */
import { ApiRepository } from '../../../api/api_repository';
import { registry, useRegister } from '../../../core';
import { router, useRouteArgs } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { PropertyController } from '../property_controller';
import { INSTITUTIONS } from '../property_kinds';
import { PropertyRow } from '../widgets/property_row';
import './property_pages.css';

export function DebitCard() {
  useRegister(PropertyController, () => new PropertyController(registry.find(ApiRepository)));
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

/** "添加资产": the seven kinds; a card, wallet or investment kind leads to its institution list. */
import { ApiRepository } from '../../../api/api_repository';
import { registry, useRegister } from '../../../core';
import { router } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { PropertyController } from '../property_controller';
import { hasInstitutions, PROPERTY_KINDS, type PropertyKind } from '../property_kinds';
import { PropertyRow } from '../widgets/property_row';
import './property_pages.css';

export function PropertyAdd() {
  useRegister(PropertyController, () => new PropertyController(registry.find(ApiRepository)));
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

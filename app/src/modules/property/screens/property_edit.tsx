/**
 * The asset form: adds an account of the chosen kind and institution or, opened from a detail page,
 * sets the account's amount. Its texts live in the controller, so they survive leaving the form.
 */
import { type Obs, useBinding, useFind, useObs } from '../../../core';
import { useRouteArgs } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { toWidth } from '../../../shared/utils/size_config';
import { InkButton } from '../../../shared/widgets/ink_button';
import { PropertyBinding } from '../property_binding';
import { PropertyController } from '../property_controller';
import { amountLabel, formTitle } from '../property_kinds';
import './property_pages.css';

function FormField(props: {
  label: string;
  field: Obs<string>;
  placeholder: string;
  inputMode: 'decimal' | 'text';
}) {
  const value = useObs(props.field);
  return (
    <label className="property-form-row">
      <span className="property-form-label">{props.label}</span>
      <input
        className="property-form-input"
        type="text"
        inputMode={props.inputMode}
        autoComplete="off"
        placeholder={props.placeholder}
        value={value}
        onChange={(e) => {
          props.field.value = e.target.value;
        }}
      />
    </label>
  );
}

export function PropertyEdit() {
  // Uses the asset tab's controller; registers one only when the page is opened without the tab.
  useBinding(PropertyBinding);
  const controller = useFind(PropertyController);
  const args = useRouteArgs('/property_edit');
  const name = args.name;

  const save = () => {
    if (args.isEdit) {
      // The amount and the remark change; an account keeps its name.
      void controller.editPropertyCategories(
        args.id ?? '',
        controller.numController.value,
        true,
        controller.remarkController.value,
      );
    } else {
      void controller.addPropertyCategory({
        type: args.type,
        num: controller.numController.value,
        name,
        remark: controller.remarkController.value,
      });
    }
  };

  return (
    <div className="page property-page">
      {CommonWidget.appBar(formTitle(args), true, '#333333', { bgColor: '#FFFFFF' })}
      <main className="page-body">
        <div className="property-form-group">
          <div className="property-form-row">
            <span className="property-form-label">名称</span>
            <span className="property-form-value">{name}</span>
          </div>
          {CommonWidget.rowLine(toWidth(1))}
          <FormField
            label={amountLabel(args.type)}
            field={controller.numController}
            placeholder="0.00"
            inputMode="decimal"
          />
          <FormField label="备注" field={controller.remarkController} placeholder="选填" inputMode="text" />
          {CommonWidget.rowLine(toWidth(1))}
        </div>
        <div className="property-save">
          <InkButton className="form-save-button" onTap={save}>
            保存
          </InkButton>
        </div>
      </main>
    </div>
  );
}

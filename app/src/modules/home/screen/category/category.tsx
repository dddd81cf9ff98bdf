/**
 * The category chooser: the preset expense categories; "确定" asks for the chosen category's amount and
 * adds its budget, which brings the user back to the budget page with the reloaded list.
 */
import { useRef } from 'react';
import type { Category as CategoryItem } from '../../../../api/endpoints';
import { useBinding, useFind, useRoute } from '../../../../core';
import { router } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { CustomGrid } from '../../../../shared/widgets/grid_view';
import { InkButton } from '../../../../shared/widgets/ink_button';
import { BudgetBinding } from '../../controller/budget/budget_binding';
import { BudgetController } from '../../controller/budget/budget_controller';
import './category.css';

export function Category() {
  // The chooser shows nothing of the controller's; it only adds through it.
  useBinding(BudgetBinding);
  const controller = useFind(BudgetController);
  const route = useRoute();
  // Read only when "确定" is tapped; choosing redraws nothing beyond the grid's own selection.
  const selectedCategory = useRef<CategoryItem | null>(null);

  const confirm = () => {
    const category = selectedCategory.current;
    if (!category) {
      void CommonWidget.toast('未选择分类');
      return;
    }
    controller.showTextFieldDialog(
      category,
      new Date(),
      false,
      (close) => {
        close();
        // Once the budget is added the chooser closes itself: its own route, whatever is on top then.
        void controller.addBudget(false, category, () => router.remove(route.id));
      },
      { isEdit: true },
    );
  };

  return (
    <div className="page category-page">
      {CommonWidget.appBar('选择类别', true, '#333333', {
        bgColor: '#FFFFFF',
        actions: (
          <InkButton className="category-confirm" onTap={confirm}>
            确定
          </InkButton>
        ),
      })}
      <div className="category-body">
        {CommonWidget.rowLine(1)}
        <section className="category-grid" aria-label="支出分类">
          <CustomGrid
            onSelect={(category) => {
              selectedCategory.current = category;
            }}
          />
        </section>
      </div>
    </div>
  );
}

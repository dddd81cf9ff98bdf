/**
 * "积分商城": the point balance over a grid of goods, each with its price and an exchange button, and
 * the exchange rules under the grid. Phone credit asks for the number to top up; shopping cards ask
 * for a confirmation. Goods and balance live in the profile's shared controller.
 */
import type { Goods } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { Loading } from '../../../../shared/services/loading';
import { assetUrl, imageAsset } from '../../../../shared/utils/assets';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { Dialogs } from '../../../../shared/widgets/dialogs/dialog';
import { InkButton } from '../../../../shared/widgets/ink_button';
import { MineController } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import { exchangeStep, idOrZero } from './exchange_rules';
import '../rewards.css';
import './integral_mall.css';

const RULES = '兑换规则：三个日内审核完成并完成话费充值以及发送京东卡密给到用户';

function GoodsTile({ item, onExchange }: { item: Goods; onExchange: () => void }) {
  const name = read.text(item, 'name');
  return (
    <li className="mall-tile">
      <img className="mall-tile-picture" src={assetUrl(imageAsset('hfk50.png'))} alt="" />
      <p className="mall-tile-name">{name}</p>
      <p className="mall-tile-price">{`${read.textOr(item, 'yuan_price', '0')}积分`}</p>
      <InkButton className="mall-tile-exchange" onTap={onExchange} aria-label={`兑换${name}`}>
        兑换
      </InkButton>
    </li>
  );
}

export function IntegralMall() {
  // Registering keeps the main page's instance: the mall and the wheel share the profile's controller.
  useBinding(MineBinding);
  const controller = useController(MineController);
  const goods = controller.mallGoods;

  const exchange = (item: Goods) => {
    const step = exchangeStep(controller.userInfo, item);
    if (step === 'wait') return;
    if (step === 'short') return Loading.showMessage('积分不足哦！');
    const goodsId = idOrZero(item);
    if (step === 'phone') {
      Dialogs.showTextFieldDialog(
        (phone, close) => void controller.rechargeMall({ goods_id: goodsId, phone, remark: '' }, close),
      );
      return;
    }
    Dialogs.showCommonDialog(
      <p className="app-dialog-message rewards-confirm-text">{`是否确认使用积分兑换${read.text(item, 'name')}卡密将会发送给个人信息通知`}</p>,
      toWidth(358),
      {
        line: CommonWidget.rowLine(toWidth(1)),
        onConfirm: (_, close) =>
          void controller.rechargeMall({ goods_id: goodsId, phone: '', remark: '' }, close),
      },
    );
  };

  return (
    <div className="page integral-mall">
      {CommonWidget.appBar('积分商城', true, '#333333', { bgColor: '#FFFFFF' })}
      <main className="mall-body">
        <section className="mall-balance" aria-label="我的积分">
          <img className="mall-balance-picture" src={assetUrl(imageAsset('integral.png'))} alt="" />
          <div className="mall-balance-text">
            <strong className="mall-balance-value">{read.text(controller.userInfo, 'jifen')}</strong>
            <span className="mall-balance-label">我的积分</span>
          </div>
        </section>
        <ul className="mall-grid" aria-label="商品">
          {goods.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each fetch
            <GoodsTile key={index} item={item} onExchange={() => exchange(item)} />
          ))}
        </ul>
        <p className="mall-rules">{RULES}</p>
      </main>
    </div>
  );
}

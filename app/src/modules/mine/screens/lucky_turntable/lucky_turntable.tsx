/**
 * "幸运大转盘": the wheel on its frame with the day's spin count, the fragment rows with their
 * exchange, the draw rules and a box of sample winners. The service draws the prize; the page only
 * spins the wheel to it and announces it. State lives in the profile's shared controller; the drawn
 * position, the spin stream and the idle flag belong to the page.
 */
import { memo, useMemo, useRef, useState } from 'react';
import type { Prize, PrizeChip } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { assetUrl, imageAsset, vipPicture } from '../../../../shared/utils/assets';
import { BackArrow, CommonWidget } from '../../../../shared/utils/common_widget';
import { toFont, toWidth } from '../../../../shared/utils/size_config';
import { CustomTextButton } from '../../../../shared/widgets/custom_text_button';
import { Dialogs, useCloseSelf } from '../../../../shared/widgets/dialogs/dialog';
import { PrizeWheel, type WheelSlice } from '../../../../shared/widgets/prize_wheel/prize_wheel';
import { SpinRequests } from '../../../../shared/widgets/prize_wheel/spin_requests';
import { MineController, NO_PRIZE } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import { idOrZero } from '../integral_mall/exchange_rules';
import {
  FRAGMENT_PRIZE_IDS,
  fragmentCounts,
  fragmentPicture,
  LUCK_LIMIT,
  prizePosition,
  sliceFill,
  spinsUsedUp,
} from './turntable_rules';
import '../rewards.css';
import './lucky_turntable.css';

const RULE_LINES = [
  '1.集齐256个苹果手机碎片可兑换苹果14集齐168个苹果耳机碎片可兑换苹果三代耳机',
  '2.积分实时到账，抽中后将发送通知到个人信息通知',
];

const WINNER_LINES = [
  '恭喜用户小麦抽中了100元现金',
  '恭喜用户阿福抽中了50元现金',
  '恭喜用户阿福集齐了256个苹果手机碎片兑换了苹果14',
  '恭喜用户青柠集齐了256个苹果耳机碎片兑换了苹果三代耳机',
];

function toSlices(prizes: readonly Prize[]): WheelSlice[] {
  return prizes.map((prize) => ({
    fill: sliceFill(prize),
    label: read.text(prize, 'jiangpin_name'),
    picture: vipPicture(read.raw(prize, 'img_url')),
  }));
}

function ResultContent({ name }: { name: string }) {
  const close = useCloseSelf();
  return (
    <div className="lucky-result" style={{ height: toWidth(500) }}>
      <img className="lucky-result-bg" src={assetUrl(imageAsset('dialogtwo.png'))} alt="" />
      <img className="lucky-result-decoration" src={assetUrl(imageAsset('dialogZs.png'))} alt="" />
      <p className="lucky-result-text">{`恭喜你抽中${name}`}</p>
      <CustomTextButton
        text="知道了"
        onTap={() => close()}
        width={toWidth(300)}
        height={toWidth(80)}
        radius={toWidth(40)}
        margin={`0 0 ${toWidth(40)}px`}
        textStyle={{ fontSize: toFont(30) }}
      />
    </div>
  );
}

function showResult(prize: Prize) {
  const name = read.textOr(prize, 'jiangpin_name', '奖品');
  Dialogs.showCommonDialog(<ResultContent name={name} />, toWidth(500), {
    title: <h2 className="visually-hidden">抽奖结果</h2>,
    actions: <></>,
    radius: toWidth(40),
  });
}

function BoxHeader({ title }: { title: string }) {
  return (
    <div className="lucky-box-header">
      <img src={assetUrl(vipPicture('gd'))} alt="" />
      <h2 className="lucky-box-title">{title}</h2>
    </div>
  );
}

function FragmentRow({ chip, onExchange }: { chip: PrizeChip; onExchange: () => void }) {
  const picture = fragmentPicture(chip);
  const name = read.text(chip, 'jiangpin_name');
  return (
    <li className="lucky-chip">
      {picture !== null && (
        <img
          className="lucky-chip-picture"
          src={picture.startsWith('assets/') ? assetUrl(picture) : picture}
          alt=""
          referrerPolicy="no-referrer"
        />
      )}
      <div className="lucky-chip-text">
        <span className="lucky-chip-name">{name}</span>
        <span className="lucky-chip-count">{`碎片 ${read.textOr(chip, 'jiangpin_now_num', '0')}/${read.textOr(chip, 'jiangpin_full_num', '0')}`}</span>
      </div>
      <CustomTextButton
        text="兑换"
        onTap={onExchange}
        width={toWidth(130)}
        height={toWidth(56)}
        radius={toWidth(28)}
        margin={0}
        textStyle={{ fontSize: toFont(26) }}
      />
    </li>
  );
}

/** A full set asks for a confirmation; the controller closes it and sends the exchange. */
function exchangeChip(controller: MineController, chip: PrizeChip) {
  const { now, full } = fragmentCounts(chip);
  if (now < full) return Loading.showMessage('碎片量不够');
  Dialogs.showCommonDialog(
    <p className="app-dialog-message rewards-confirm-text">
      是否确认使用碎片兑换该商品，兑换信息将会发送给个人信息通知
    </p>,
    toWidth(368),
    {
      line: CommonWidget.rowLine(toWidth(1)),
      onConfirm: (_, close) =>
        void controller.rechargeChips({ jiangpin_id: idOrZero(chip), remark: '' }, close),
    },
  );
}

/** Rebuilt only when a new fragment list arrives, not when the spin count changes under a turning wheel. */
const FragmentSection = memo(function FragmentSection({
  chips,
  controller,
}: {
  chips: readonly PrizeChip[];
  controller: MineController;
}) {
  return (
    <section className="lucky-box" aria-label="任务">
      <BoxHeader title="任务" />
      <ul className="lucky-chips">
        {chips.map((chip, index) => {
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each fetch
          return <FragmentRow key={index} chip={chip} onExchange={() => exchangeChip(controller, chip)} />;
        })}
      </ul>
    </section>
  );
});

/** The rules and the sample winners: fixed text, built once. */
const RulesAndWinners = memo(function RulesAndWinners() {
  return (
    <>
      <section className="lucky-box" aria-label="抽奖规则">
        <BoxHeader title="抽奖规则" />
        {RULE_LINES.map((line) => (
          <p key={line} className="lucky-rule">
            {line}
          </p>
        ))}
      </section>
      <section className="lucky-winners" aria-label="中奖名单">
        {WINNER_LINES.map((line) => (
          <p key={line} className="lucky-winner">
            {line}
          </p>
        ))}
      </section>
    </>
  );
});

export function LuckyTurntable() {
  // Registering keeps the main page's instance: the mall and the wheel share the profile's controller.
  useBinding(MineBinding);
  const controller = useController(MineController);
  const [spinRequests] = useState(() => new SpinRequests());
  const selectedIndex = useRef(0);
  const wheelIdle = useRef(true);
  /** A draw request or a spin is under way: a rebuild then must not free the start button. */
  const busy = useRef({ drawing: false, spinning: false });
  if (!busy.current.drawing && !busy.current.spinning) wheelIdle.current = true;

  const prizes = controller.prizes;
  const slices = useMemo(() => toSlices(prizes), [prizes]);

  const draw = async () => {
    if (!wheelIdle.current) return;
    wheelIdle.current = false;
    if (spinsUsedUp(controller.luckCount)) return Loading.showMessage('幸运次数已用完');
    busy.current.drawing = true;
    const drawn = await controller.luckDraw();
    busy.current.drawing = false;
    const position = prizePosition(controller.prizes, drawn);
    selectedIndex.current = position;
    // An id that names no slice has nothing to spin to or announce: treated as a failed draw.
    if (drawn === NO_PRIZE || position < 0) return Loading.showMessage('系统错误，请时候再试');
    spinRequests.send(position);
    controller.setLuckCount();
  };

  const onSpinStart = () => {
    busy.current.spinning = true;
    wheelIdle.current = false;
  };
  const onSpinEnd = () => {
    busy.current.spinning = false;
    wheelIdle.current = true;
    const prize = controller.prizes[selectedIndex.current];
    if (prize === undefined) return;
    if (FRAGMENT_PRIZE_IDS.includes(read.text(prize, 'id'))) void controller.getPrizeChip();
    showResult(prize);
  };

  return (
    <div className="page lucky-turntable">
      <button
        type="button"
        className="app-bar-back lucky-back"
        aria-label="返回"
        onClick={() => router.pop()}
      >
        <BackArrow color="#FFFFFF" />
      </button>
      <div className="page-body lucky-body">
        <section className="lucky-wheel-section" aria-label="幸运大转盘">
          <div className="lucky-wheel-box">
            {slices.length > 0 && (
              <PrizeWheel
                slices={slices}
                spinRequests={spinRequests}
                startPicture={vipPicture('start')}
                startLabel="抽奖"
                onStartTap={() => void draw()}
                onSpinStart={onSpinStart}
                onSpinEnd={onSpinEnd}
              />
            )}
          </div>
          <div className="lucky-pill">{`幸运大转盘 ${controller.luckCount}/${LUCK_LIMIT}`}</div>
        </section>
        <FragmentSection chips={controller.prizeChips} controller={controller} />
        <RulesAndWinners />
      </div>
    </div>
  );
}

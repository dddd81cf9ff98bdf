/**
 * The "我的" tab: who is signed in, the three counters the service keeps for the user, and the menu of
 * the profile services. Everything shown lives in the shared MineController.
 */
import { useState } from 'react';
import type { UserInfo } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { assetUrl, imageAsset } from '../../../../shared/utils/assets';
import { httpUrl } from '../../../../shared/utils/web_url';
import { RowArrow } from '../../../../shared/widgets/row_arrow';
import { MineController } from '../../../mine/controller/mine_controller';
import { MineBinding } from '../../../mine/mine_binding';
import { PROFILE_MENU, type ProfileMenuRow } from './profile_menu';
import './me_tab.css';

export function MeTab() {
  // The main page has registered the controller already; should it be missing, the tab makes its own.
  useBinding(MineBinding);
  const controller = useController(MineController);
  return (
    <div className="page me-tab">
      <h1 className="visually-hidden">我的</h1>
      <ProfileHeader info={controller.userInfo} />
      <nav className="me-menu" aria-label="我的服务">
        <ul className="me-menu-list">
          {PROFILE_MENU.map((row) => (
            <MenuRow key={row.id} row={row} controller={controller} />
          ))}
        </ul>
      </nav>
    </div>
  );
}

function ProfileHeader({ info }: { info: UserInfo }) {
  const nickname = read.text(info, 'nickname') || '青禾小簿';
  const hasAvatar = (read.raw(info, 'head_img') ?? null) !== null;
  return (
    <section className="me-header" aria-label="我的资料">
      <div className="me-identity">
        {/* Keyed by address, so a new picture starts over from the figure. */}
        {hasAvatar && <Avatar key={read.text(info, 'head_img')} url={httpUrl(read.raw(info, 'head_img'))} />}
        <span className={`me-nickname${hasAvatar ? ' me-nickname-after' : ''}`}>{nickname}</span>
      </div>
      <dl className="me-counters">
        <Counter label="记账天数" value={read.text(info, 'divuvad_tianshu')} />
        <Counter label="记账笔记" value={read.text(info, 'divuvad_bishu')} />
        <Counter label="积分" value={read.text(info, 'jifen')} />
      </dl>
    </section>
  );
}

/**
 * The avatar over a neutral figure: the figure shows while the picture loads, when it fails to load,
 * and in place of an address that is not a web address (which is never loaded).
 */
function Avatar({ url }: { url: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="me-avatar" role="img" aria-label="头像">
      <svg className="me-avatar-figure" viewBox="0 0 50 50" aria-hidden="true" focusable="false">
        <circle cx="25" cy="25" r="25" fill="#D5DCE8" />
        <circle cx="25" cy="19" r="8.5" fill="#FFFFFF" />
        <path
          d="M9.5 42.5c2.6-7.6 8.6-11.5 15.5-11.5s12.9 3.9 15.5 11.5A24.9 24.9 0 0 1 9.5 42.5z"
          fill="#FFFFFF"
        />
      </svg>
      {url && state !== 'failed' && (
        <img
          className={`me-avatar-picture${state === 'loaded' ? ' me-avatar-picture-loaded' : ''}`}
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

function Counter({ label, value }: { label: string; value: string }) {
  return (
    <div className="me-counter">
      {/* The label comes first for screen readers; the value is drawn above it. */}
      <dt className="me-counter-label">{label}</dt>
      <dd className="me-counter-value">{value}</dd>
    </div>
  );
}

function MenuRow({ row, controller }: { row: ProfileMenuRow; controller: MineController }) {
  const content = (
    <>
      <img className="me-menu-picture" src={assetUrl(imageAsset(row.picture))} alt="" />
      <span className="me-menu-title">
        {row.title}
        {row.subtitle && <span className="me-menu-subtitle">{row.subtitle}</span>}
      </span>
      {row.trailing ? <span className="me-menu-trailing">{row.trailing}</span> : <RowArrow />}
    </>
  );
  return (
    <li className="me-menu-item">
      {row.onTap ? (
        <button type="button" className="me-menu-row" onClick={() => row.onTap?.(controller)}>
          {content}
        </button>
      ) : (
        <div className="me-menu-row">{content}</div>
      )}
    </li>
  );
}

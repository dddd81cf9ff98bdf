/**
 * One tappable row of the asset pages: the named picture, the name (with a subtitle below it when
 * given), an optional trailing text and a right arrow. The whole row is the button.
 */
import type { ReactNode } from 'react';
import { assetUrl, categoryPicture, showNeutralPictureOnError } from '../../../shared/utils/assets';
import './property_row.css';

export interface PropertyRowProps {
  /** The picture's name part (assets/cache/<name>.png); an absent name shows the neutral picture. */
  picture: unknown;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}

export function PropertyIcon({ name, className }: { name: unknown; className: string }) {
  return (
    <img
      className={className}
      src={assetUrl(categoryPicture(name))}
      alt=""
      onError={showNeutralPictureOnError}
    />
  );
}

export function PropertyRow({ picture, title, subtitle, trailing, onTap }: PropertyRowProps) {
  return (
    <button type="button" className="property-row" onClick={onTap}>
      <PropertyIcon name={picture} className="property-row-icon" />
      <span className="property-row-text">
        <span className="property-row-title">{title}</span>
        {subtitle !== undefined && <span className="property-row-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className="property-row-trailing">{trailing}</span>}
      <svg className="property-row-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M9 5l7 7-7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * One tappable row of the asset pages: the named picture, the name (with a subtitle below it when
 * given), an optional trailing text and a right arrow. The whole row is the button.
 */
import type { ReactNode } from 'react';
import { categoryPicture } from '../../../shared/utils/assets';
import { NamedPicture } from '../../../shared/widgets/named_picture';
import { RowArrow } from '../../../shared/widgets/row_arrow';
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
  return <NamedPicture className={className} path={categoryPicture(name)} />;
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
      <RowArrow className="property-row-arrow" color="currentColor" />
    </button>
  );
}

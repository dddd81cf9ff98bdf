/**
 * A filled text button with a default for every look: white `toFont` 28 text on "#FF841C", corners
 * `toWidth` 20, `toWidth` 86 high, the full width, `toWidth` 88 of margin on every side.
 */
import type { CSSProperties } from 'react';
import { toFont, toWidth } from '../utils/size_config';
import { InkButton } from './ink_button';
import './buttons.css';

export interface CustomTextButtonProps {
  onTap: () => void;
  text: string;
  textStyle?: CSSProperties;
  radius?: number;
  color?: string;
  height?: number;
  /** Default: the full available width. */
  width?: number;
  /** Space around the button: one number for every side, or a CSS margin. */
  margin?: number | string;
}

export function CustomTextButton({
  onTap,
  text,
  textStyle,
  radius = toWidth(20),
  color = '#FF841C',
  height = toWidth(86),
  width,
  margin = toWidth(88),
}: CustomTextButtonProps) {
  // The margin is a padded box around the button so that a full-width button fills what it leaves.
  return (
    <div className="custom-text-button-box" style={{ padding: margin }}>
      <InkButton
        onTap={onTap}
        className="custom-text-button"
        style={{
          background: color,
          borderRadius: radius,
          height,
          width: width ?? '100%',
          color: '#FFFFFF',
          fontSize: toFont(28),
          ...textStyle,
        }}
      >
        {text}
      </InkButton>
    </div>
  );
}

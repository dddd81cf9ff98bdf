/** A filled, rounded text button: `toFont` 36 bold text, at least 88 wide and `toWidth` 80 high. */
import { toFont, toWidth } from '../utils/size_config';
import { InkButton } from './ink_button';
import './buttons.css';

export interface BorderButtonProps {
  /** Background colour. */
  color: string;
  onTap: () => void;
  text: string;
  /** Corner radius in logical pixels. */
  radius?: number;
  textColor?: string;
  className?: string;
}

export function BorderButton({
  color,
  onTap,
  text,
  radius = 22,
  textColor = 'rgba(0, 0, 0, 0.12)',
  className = '',
}: BorderButtonProps) {
  return (
    <InkButton
      onTap={onTap}
      className={`border-button ${className}`}
      style={{
        background: color,
        borderRadius: radius,
        color: textColor,
        height: toWidth(80),
        fontSize: toFont(36),
      }}
    >
      {text}
    </InkButton>
  );
}

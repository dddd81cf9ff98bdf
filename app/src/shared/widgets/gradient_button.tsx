/** A full-width button filled with a linear gradient, its content centred. */
import type { ReactNode } from 'react';
import { InkButton } from './ink_button';
import './buttons.css';

export interface GradientButtonProps {
  /** A CSS linear gradient, e.g. `linear-gradient(90deg, #FFB24D, #FF841C)`. */
  gradient: `linear-gradient(${string})`;
  height: number;
  radius: number;
  onTap: () => void;
  children: ReactNode;
  className?: string;
}

export function GradientButton({
  gradient,
  height,
  radius,
  onTap,
  children,
  className = '',
}: GradientButtonProps) {
  return (
    <InkButton
      onTap={onTap}
      className={`gradient-button ${className}`}
      style={{ backgroundImage: gradient, height, borderRadius: radius }}
    >
      {children}
    </InkButton>
  );
}

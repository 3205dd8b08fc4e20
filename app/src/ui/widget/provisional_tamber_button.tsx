/*
 * Renders a plain HTML button whose look comes entirely from its props, and whose enabled state
 * follows from whether a press handler was given.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Stand-in with the UI kit button's properties, used until the kit's `TamberButton` is available;
 * swapping the import is all it takes to move over.
 */
export interface TamberButtonProps {
  /**
   * Leaving this out or passing null disables the button; there is no separate disabled prop.
   */
  onPressed?: (() => void) | null;
  children?: ReactNode;
  color?: string;
  disabledColor?: string;
  gradient?: string;
  borderSide?: { width: number; color: string };
  borderRadius?: number;
  padding?: CSSProperties['padding'];
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
}

export function TamberButton({ onPressed, children, color, disabledColor, gradient, borderSide, borderRadius = 0, padding, width, height }: TamberButtonProps) {
  const disabled = !onPressed;
  // `disabledColor` wins only while disabled; otherwise a gradient takes precedence over a color.
  // A disabled button without `disabledColor` keeps its normal background and is dimmed to 0.6
  // opacity below.
  const background = disabled && disabledColor ? disabledColor : (gradient ?? color ?? 'transparent');
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => onPressed?.()}
      style={{
        background,
        border: borderSide ? `${borderSide.width}px solid ${borderSide.color}` : 'none',
        borderRadius,
        padding: padding ?? 0,
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled && !disabledColor ? 0.6 : 1,
      }}
    >
      {children}
    </button>
  );
}

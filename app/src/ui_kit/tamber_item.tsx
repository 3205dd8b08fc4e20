import { useRef, type CSSProperties, type ReactNode } from 'react';
import { currentPlatform } from '../platform/os';
import { Curves } from './curves';
import { milliseconds } from './duration';
import { InkLayer, type InkLayerHandle } from './ink_layer';
import { InkRippleFactory } from './ink_ripple';
import { usePressFade, usePressTiming, useTapGestures } from './press_hooks';
import { cssRadius, type BorderRadiusValue } from './shapes';
import './ui_kit.css';

/** Which press feedback an item uses. */
export enum TamberItemType {
  material = 'material',
  cupertino = 'cupertino',
}

/** The shortest visible press of an item. */
export const ITEM_PRESS_MS = 125;

/** Theme highlight colour of the iOS-style press overlay. */
const HIGHLIGHT_COLOR = 'rgba(188, 188, 188, 0.4)';

export interface TamberItemProps {
  /** The action; none means the item is not tappable and shows no feedback. */
  onTap?: (() => void) | null;
  /** Space around the child (CSS padding). */
  padding?: CSSProperties['padding'];
  /** Corner radii of the white background; none means square corners. */
  borderRadius?: BorderRadiusValue;
  children?: ReactNode;
  /** Layout of the item's box in its parent (size, flex, margins). */
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

interface InnerProps {
  onTap: (() => void) | null;
  padding: CSSProperties['padding'];
  children?: ReactNode;
}

const itemInkFactory = new InkRippleFactory(milliseconds(ITEM_PRESS_MS));

function CupertinoItem({ onTap, padding, children }: InnerProps) {
  const fade = usePressFade(ITEM_PRESS_MS);
  const timing = usePressTiming({ minPressMs: ITEM_PRESS_MS, onHighlight: fade.setPressed, onAction: () => onTap?.() });
  const gestures = useTapGestures(!!onTap, timing);
  return (
    <div className="tamber-item-inner" data-variant="cupertino" {...(onTap ? { role: 'button', tabIndex: 0 } : {})} {...gestures}>
      <div
        className="tamber-item-overlay"
        data-pressed={fade.shownPressed}
        style={{ background: HIGHLIGHT_COLOR, opacity: fade.shownPressed ? 1 : 0, transition: `opacity ${ITEM_PRESS_MS}ms ${Curves.decelerate.css}` }}
      />
      <div className="tamber-item-child" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}

function MaterialItem({ onTap, padding, children }: InnerProps) {
  const ink = useRef<InkLayerHandle>(null);
  const timing = usePressTiming({ minPressMs: ITEM_PRESS_MS, cancelPendingOnDownAndCancel: true, onAction: () => onTap?.() });
  const gestures = useTapGestures(!!onTap, timing, ink);
  return (
    <div className="tamber-item-inner" data-variant="material" {...(onTap ? { role: 'button', tabIndex: 0 } : {})} {...gestures}>
      {onTap && <InkLayer ref={ink} factory={itemInkFactory} />}
      <div className="tamber-item-child" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}

const ITEM_VARIANTS = { android: MaterialItem, ios: CupertinoItem } as const;

/**
 * A tappable row or tile on a white, optionally rounded background, with the platform's press
 * feedback (ink on Android, a fade on iOS) held for at least 125 ms before `onTap` runs.
 */
export function TamberItem({ onTap = null, padding, borderRadius, children, style, className, testId }: TamberItemProps) {
  const Inner = ITEM_VARIANTS[currentPlatform()];
  return (
    <div
      className={className ? `tamber-item ${className}` : 'tamber-item'}
      data-testid={testId}
      data-disabled={onTap ? undefined : true}
      style={{ ...style, borderRadius: cssRadius(borderRadius) }}
    >
      <Inner onTap={onTap} padding={padding}>
        {children}
      </Inner>
    </div>
  );
}

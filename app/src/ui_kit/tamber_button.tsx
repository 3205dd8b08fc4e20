import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { currentPlatform } from '../platform/os';
import { Curves } from './curves';
import { milliseconds } from './duration';
import { InkLayer, type InkLayerHandle } from './ink_layer';
import { InkRippleFactory, type Radii, type RoundedShape } from './ink_ripple';
import { usePressFade, usePressTiming, useTapGestures } from './press_hooks';
import { radii, type BorderRadiusValue } from './shapes';
import './ui_kit.css';

export type { BorderRadiusValue };

/** Which press feedback a button uses. */
export enum TamberButtonType {
  material = 'material',
  cupertino = 'cupertino',
}

/** A border line. */
export interface BorderSide {
  color: string;
  width: number;
}

export interface TapTargetSize {
  width: number;
  height: number;
}

export interface TamberButtonProps {
  /** The action; none means the button is disabled. */
  onPressed?: (() => void) | null;
  children: ReactNode;
  /** Fill colour (CSS colour). */
  color?: string;
  /** Fill colour while disabled; given, the disabled button keeps full opacity and no gradient. */
  disabledColor?: string;
  /** Linear gradient fill (a CSS `linear-gradient(…)`). */
  gradient?: string;
  /** Border line; default none. */
  borderSide?: BorderSide;
  /** Corner radii; default square. */
  borderRadius?: BorderRadiusValue;
  /** Space around the child (CSS padding); default none. */
  padding?: CSSProperties['padding'];
  width?: number | string;
  height?: number | string;
  /** Minimum size of the tap area; default none. */
  tapTargetSize?: TapTargetSize;
  /** Shape that clips the ink ripple (Android look only). */
  splashShape?: RoundedShape;
  /** Layout of the button's box in its parent (flex, margins). */
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/** The shortest visible press of a button, and its animation duration. */
export const BUTTON_ANIMATION_MS = 150;
const PRESSED_OPACITY = 0.3;

/** The values a button is drawn with, for its current situation. */
export interface TamberButtonLook {
  situation: 'disabled' | 'highlighted' | 'normal';
  color: string | null;
  gradient: string | null;
  elevation: number;
  shadowColor: string;
  borderSide: BorderSide | null;
  borderRadius: Radii;
  opacity: number;
}

/** Resolves the effective values; highlighted and normal give the same look in this kit. */
export function resolveTamberButtonLook(
  props: Pick<TamberButtonProps, 'onPressed' | 'color' | 'disabledColor' | 'gradient' | 'borderSide' | 'borderRadius'>,
  highlighted: boolean,
): TamberButtonLook {
  const disabled = !props.onPressed;
  const disabledWithColor = disabled && props.disabledColor !== undefined;
  const color = disabledWithColor ? (props.disabledColor ?? null) : (props.color ?? null);
  const gradient = disabledWithColor ? null : (props.gradient ?? null);
  const elevation = 0;
  return {
    situation: disabled ? 'disabled' : highlighted ? 'highlighted' : 'normal',
    color,
    gradient,
    elevation,
    shadowColor: elevation === 0 || (color === null && gradient === null) ? 'transparent' : 'black',
    borderSide: props.borderSide ?? null,
    borderRadius: radii(props.borderRadius),
    opacity: disabled && props.disabledColor === undefined ? 0.6 : 1,
  };
}

const buttonInkFactory = new InkRippleFactory(milliseconds(BUTTON_ANIMATION_MS));

interface InnerButtonProps {
  onPressed: (() => void) | null;
  onHighlightChanged: (highlighted: boolean) => void;
  splashShape?: RoundedShape;
  children: ReactNode;
}

/** Ink feedback: the ripple is painted under the child, inside the button's shape. */
function MaterialButton({ onPressed, onHighlightChanged, splashShape, children }: InnerButtonProps) {
  const ink = useRef<InkLayerHandle>(null);
  const timing = usePressTiming({ minPressMs: BUTTON_ANIMATION_MS, onHighlight: onHighlightChanged, onAction: () => onPressed?.() });
  const gestures = useTapGestures(!!onPressed, timing, ink);
  return (
    <div className="tamber-button-tap" data-variant="material" {...(onPressed ? { role: 'button', tabIndex: 0 } : { 'aria-disabled': true })} {...gestures}>
      {onPressed && <InkLayer ref={ink} factory={buttonInkFactory} {...(splashShape ? { customBorder: splashShape } : {})} />}
      {children}
    </div>
  );
}

/** Fade feedback: the whole button fades to 0.3 while pressed. */
function CupertinoButton({ onPressed, onHighlightChanged, children }: InnerButtonProps) {
  const fade = usePressFade(BUTTON_ANIMATION_MS);
  const timing = usePressTiming({
    minPressMs: BUTTON_ANIMATION_MS,
    onHighlight: (b) => {
      fade.setPressed(b);
      onHighlightChanged(b);
    },
    onAction: () => onPressed?.(),
  });
  const gestures = useTapGestures(!!onPressed, timing);
  return (
    <div
      className="tamber-button-tap"
      data-variant="cupertino"
      data-pressed={fade.shownPressed}
      style={{ opacity: fade.shownPressed ? PRESSED_OPACITY : 1, transition: `opacity ${BUTTON_ANIMATION_MS}ms ${Curves.decelerate.css}` }}
      {...(onPressed ? { role: 'button', tabIndex: 0 } : { 'aria-disabled': true })}
      {...gestures}
    >
      {children}
    </div>
  );
}

/** Fill, gradient and border of a button; colour and shape are tweened, the gradient is not. */
function ButtonInterior({ look, children }: { look: TamberButtonLook; children: ReactNode }) {
  const previous = useRef<{ color: string | null; gradient: string | null }>({ color: look.color, gradient: look.gradient });
  const instant = previous.current.color !== look.color && previous.current.gradient !== look.gradient;
  useEffect(() => {
    previous.current = { color: look.color, gradient: look.gradient };
  });
  const duration = instant ? 0 : BUTTON_ANIMATION_MS / 2;
  const radius = look.borderRadius.map((v) => `${v}px`).join(' ');
  return (
    <div
      className="tamber-button-interior"
      style={{
        borderRadius: radius,
        backgroundColor: look.color ?? 'transparent',
        backgroundImage: look.gradient ?? 'none',
        boxShadow: look.elevation > 0 ? `0 ${look.elevation}px ${look.elevation * 2}px ${look.shadowColor}` : 'none',
        transition: `background-color ${duration}ms ${Curves.fastOutSlowIn.css}, border-radius ${duration}ms ${Curves.fastOutSlowIn.css}`,
      }}
    >
      {children}
      {look.borderSide && look.borderSide.width > 0 && (
        <div className="tamber-button-border" style={{ borderRadius: radius, border: `${look.borderSide.width}px solid ${look.borderSide.color}` }} />
      )}
    </div>
  );
}

/** Raises the area to at least `minSize` and centres the child in it; the whole area takes taps. */
function InputPadding({ minSize, children }: { minSize: TapTargetSize; children: ReactNode }) {
  return (
    <div className="tamber-input-padding" style={{ minWidth: minSize.width, minHeight: minSize.height }}>
      {children}
    </div>
  );
}

/**
 * The kit's general button: a rounded, optionally gradient-filled box around any child with the
 * platform's press feedback (ink on Android, fade on iOS), held for at least 150 ms before
 * `onPressed` runs.
 */
export function TamberButton(props: TamberButtonProps) {
  const { onPressed = null, children, padding, width, height, tapTargetSize, splashShape, style, className, testId } = props;
  const [highlighted, setHighlighted] = useState(false);
  const type = currentPlatform() === 'ios' ? TamberButtonType.cupertino : TamberButtonType.material;
  const look = resolveTamberButtonLook(props, highlighted);
  const content = (
    <InputPadding minSize={tapTargetSize ?? { width: 0, height: 0 }}>
      <div className="tamber-button-padding" style={{ padding: padding ?? 0 }}>
        <div className="tamber-button-child">{children}</div>
      </div>
    </InputPadding>
  );
  const body =
    type === TamberButtonType.material ? (
      <ButtonInterior look={look}>
        <MaterialButton onPressed={onPressed} onHighlightChanged={setHighlighted} {...(splashShape ? { splashShape } : {})}>
          {content}
        </MaterialButton>
      </ButtonInterior>
    ) : (
      <CupertinoButton onPressed={onPressed} onHighlightChanged={setHighlighted}>
        <ButtonInterior look={look}>{content}</ButtonInterior>
      </CupertinoButton>
    );
  return (
    <div
      className={className ? `tamber-button ${className}` : 'tamber-button'}
      data-testid={testId}
      data-type={type}
      data-situation={look.situation}
      style={{
        ...style,
        width,
        height,
        opacity: look.opacity,
        transition: `opacity ${BUTTON_ANIMATION_MS}ms linear, width ${BUTTON_ANIMATION_MS}ms ${Curves.fastOutSlowIn.css}, height ${BUTTON_ANIMATION_MS}ms ${Curves.fastOutSlowIn.css}`,
      }}
    >
      {body}
    </div>
  );
}

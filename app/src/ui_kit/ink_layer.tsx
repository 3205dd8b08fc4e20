/*
 * Paints tap ripples on a canvas and keeps a frame loop going only while there are some. The
 * owning control drives it through the ref handle: a splash adds a ripple and asks for a frame,
 * and confirm or cancel ends the newest one. Each frame paints the ripples in the set and requests
 * the next while the set isn't empty. A ripple leaves the set through its removal callback, which
 * lets the loop end.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { InkRippleFactory, type InkColor, type Offset, type RoundedShape, type Size, type TamberInkRipple } from './ink_ripple';

/** The toolkit's default splash colour. */
const DEFAULT_SPLASH_COLOR: InkColor = { r: 200, g: 200, b: 200, a: 0.4 };

export interface InkLayerHandle {
  /** A tap went down at `position`: start a splash. */
  splash(position: Offset, box: Size): void;
  /** The tap went through: the current splash runs on and fades out. */
  confirm(): void;
  /** The tap was abandoned: the current splash fades out quickly. */
  cancel(): void;
}

export interface InkLayerProps {
  factory: InkRippleFactory;
  color?: InkColor;
  customBorder?: RoundedShape;
}

/**
 * Starting, ending and painting a ripple must all read this one clock, since progress is the
 * difference between two of its readings.
 */
function now(): number {
  return performance.now();
}

/**
 * A canvas over its (positioned) parent where ripples are painted frame by frame; it takes no
 * hits, so taps reach the control beneath.
 */
export const InkLayer = forwardRef<InkLayerHandle, InkLayerProps>(function InkLayer({ factory, color = DEFAULT_SPLASH_COLOR, customBorder }, ref) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ripples = useRef(new Set<TamberInkRipple>());
  const current = useRef<TamberInkRipple | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      for (const r of ripples.current) r.dispose();
      ripples.current.clear();
    },
    [],
  );

  const draw = () => {
    // Cleared before painting, so that a removal during this frame can request the next one
    // through `schedule`.
    frame.current = null;
    const canvas = canvasRef.current;
    // Disposing ripples at unmount schedules one more frame through `onRemoved`; it finds no
    // canvas and stops here.
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    const t = now();
    const dpr = window.devicePixelRatio || 1;
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
    for (const ripple of [...ripples.current]) {
      const p = ripple.paint(t);
      // Painting advances the ripple first, so one whose fade-out ends on this frame is already
      // disposed and isn't drawn. Without a context, ripples still advance and get removed.
      if (ripple.disposed || !ctx) continue;
      ctx.save();
      if (p.clip) {
        ctx.beginPath();
        if (p.clipRadii) ctx.roundRect(p.clip.left, p.clip.top, p.clip.width, p.clip.height, [...p.clipRadii]);
        else ctx.rect(p.clip.left, p.clip.top, p.clip.width, p.clip.height);
        ctx.clip();
      }
      ctx.fillStyle = `rgba(${p.color.r}, ${p.color.g}, ${p.color.b}, ${p.color.a})`;
      ctx.beginPath();
      ctx.arc(p.center.x, p.center.y, p.radius, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    if (ripples.current.size > 0 && frame.current === null) frame.current = requestAnimationFrame(draw);
  };

  const schedule = () => {
    if (frame.current === null) frame.current = requestAnimationFrame(draw);
  };

  useImperativeHandle(ref, () => ({
    splash(position, box) {
      const canvas = canvasRef.current;
      if (canvas) {
        const dpr = window.devicePixelRatio || 1;
        // Setting the size also wipes the canvas; older ripples still in the set reappear on the
        // next frame. A width of 33 at ratio 1.5 gives 49.5, rounded up to 50.
        canvas.width = Math.ceil(box.width * dpr);
        canvas.height = Math.ceil(box.height * dpr);
      }
      const ripple = factory.create(
        {
          color,
          containedInkWell: true,
          referenceBox: box,
          position,
          ...(customBorder ? { customBorder } : {}),
          onRemoved: () => {
            ripples.current.delete(ripple);
            // An older ripple may end while a newer one is held, so the slot is emptied only for
            // its own ripple.
            if (current.current === ripple) current.current = null;
            schedule();
          },
        },
        now(),
      );
      ripples.current.add(ripple);
      current.current = ripple;
      schedule();
    },
    confirm() {
      current.current?.confirm(now());
      // Letting go here keeps a later cancel from cutting short a ripple already confirmed.
      current.current = null;
      schedule();
    },
    cancel() {
      current.current?.cancel(now());
      current.current = null;
      schedule();
    },
  }));

  return <canvas ref={canvasRef} className="tamber-ink" data-testid="ink" aria-hidden="true" />;
});

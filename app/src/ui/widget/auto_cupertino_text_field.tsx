/*
 * Renders a single-line input whose text lives in the caller's controller, and lets typed and
 * pasted text through only after a chain of rules has seen it. Both build a proposed text with a
 * cursor, run it through `applyFormatters` and hand the outcome to `commit`, which updates the DOM
 * input, the controller and then the owner. Cut and the clear button go to `commit` directly. A
 * rule refuses an edit by returning the old value, so a refusal takes the same path as an accepted
 * change.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ChangeEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { cupertinoLocalizationsOf } from '../../platform/common_localizations_delegate';
import { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';

/** A text with its cursor (a collapsed selection at `offset`). */
export interface TextEditingValue {
  text: string;
  offset: number;
}

/** A rule applied to every proposed change of an input's text. */
export interface TextInputFormatter {
  /**
   * `oldValue` is the value before the edit and `newValue` the output of the rule before this one;
   * returning `oldValue` refuses the edit.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the characters `allow` matches (the digits-only rule of number inputs). */
export class FilteringTextInputFormatter implements TextInputFormatter {
  /**
   * One instance can serve many fields, because an expression without the `g` flag keeps no
   * position between calls of `test`.
   */
  static readonly digitsOnly = new FilteringTextInputFormatter(/[0-9]/);

  constructor(private readonly allow: RegExp) {}

  /**
   * Rebuilds the text from the kept characters and counts those before the cursor: "1a2" with the
   * cursor at 2 becomes "12" with the cursor at 1.
   */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = '';
    let offset = 0;
    [...newValue.text].forEach((ch, i) => {
      if (!this.allow.test(ch)) return;
      text += ch;
      if (i < newValue.offset) offset += ch.length;
    });
    return { text, offset };
  }
}

/** Decimal input with at most `digit` places after the point. */
export class NumberTextInputFormatter implements TextInputFormatter {
  /**
   * With a `digit` of 0 a trailing point still passes, since "12." has zero characters after it.
   */
  constructor(readonly digit: number) {}

  /** Number of characters after the first ".", or −1 without one. */
  static getValueDigit(value: string): number {
    // Further points count as characters: "1.2.3" gives 5 − 1 − 1 = 3.
    const i = value.indexOf('.');
    return i < 0 ? -1 : value.length - i - 1;
  }

  /** The text's real value, or 0.001 when it cannot be read as one. */
  static strToFloat(str: string): number {
    // Outer white space does not make a number unreadable; this affects the reading only, and the
    // formatter keeps the text as typed.
    const trimmed = str.trim();
    // A whole decimal literal only, as a strict parser reads it: "12a" and "" are not numbers.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0.001;
    const value = Number(trimmed);
    // The pattern admits exponents, so "1e999" gets this far and becomes Infinity; it ends as
    // 0.001 like an unreadable text.
    return Number.isFinite(value) ? value : 0.001;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    // Has to come before the number check, which would refuse a lone point. The added zero moves
    // the cursor along: "." at 1 becomes "0." at 2.
    if (text === '.') return { text: '0.', offset: newValue.offset + 1 };
    // 0.001 doubles as the mark for an unreadable text, so the literal "0.001" is exempted by
    // name. The empty text is exempted too, or the input could never be emptied.
    if (text !== '' && text !== '0.001' && NumberTextInputFormatter.strToFloat(text) === 0.001) return oldValue;
    // A text without a point counts as −1 and passes for any `digit` from 0 up. With `digit` 2,
    // "12.34" passes and "12.345" gives the old value back.
    if (NumberTextInputFormatter.getValueDigit(text) > this.digit) return oldValue;
    return { text, offset: newValue.offset };
  }
}

/** Applies `formatters` in order and the length limit to a proposed change. */
export function applyFormatters(oldValue: TextEditingValue, newValue: TextEditingValue, formatters: readonly TextInputFormatter[], maxLength?: number): TextEditingValue {
  let value = newValue;
  // Every rule gets the same `oldValue` but the previous rule's output, so after a refusal the
  // next rule works on the old text.
  for (const f of formatters) value = f.formatEditUpdate(oldValue, value);
  // The limit comes last, so characters that a rule drops do not use it up. A negative `maxLength`
  // sets no limit.
  if (maxLength !== undefined && maxLength >= 0) {
    // Split by code point, so the cut cannot leave half a surrogate pair.
    const chars = [...value.text];
    if (chars.length > maxLength) return { text: chars.slice(0, maxLength).join(''), offset: Math.min(value.offset, maxLength) };
  }
  return value;
}

/**
 * `number` only asks for a numeric on-screen keyboard and filters nothing; a field that must hold
 * digits needs a formatter as well.
 */
export type KeyboardType = 'text' | 'number' | 'visiblePassword';

export interface AutoCupertinoTextFieldProps {
  decoration?: CSSProperties;
  /**
   * The field disposes this node when it unmounts, even though the caller supplied it.
   */
  focusNode?: FocusNode;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  maxLength?: number;
  /**
   * Called only for edits made through the field, and only when the text really differs; setting
   * the controller from elsewhere does not trigger it.
   */
  onChanged?: (text: string) => void;
  padding?: CSSProperties['padding'];
  width?: CSSProperties['width'];
}

/**
 * Shown while the text is readable, and `EYE_OFF` while it is masked: the picture tells the state,
 * the button's label the action.
 */
const EYE = 'M12 5c-5 0-9 4.5-10 7 1 2.5 5 7 10 7s9-4.5 10-7c-1-2.5-5-7-10-7zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z';
const EYE_OFF = 'M2.1 3.5 3.5 2.1l18.4 18.4-1.4 1.4-3.3-3.3A11 11 0 0 1 12 19c-5 0-9-4.5-10-7a13 13 0 0 1 3.7-4.9zM12 5c5 0 9 4.5 10 7a13 13 0 0 1-2.9 4.1l-3.2-3.2A4.5 4.5 0 0 0 11.1 7.6L8.9 5.4A10 10 0 0 1 12 5zm-3.9 5.5a4.5 4.5 0 0 0 5.4 5.4z';

/**
 * Pixels, used as `left` and `top` within the field's relatively positioned wrapper.
 */
interface EditMenu {
  x: number;
  y: number;
}

/**
 * Gives each field its own class name; with a shared one, the placeholder rule of one field would
 * also style the others.
 */
let fieldSeq = 0;

/**
 * A single-line iOS-style input with a clear button while it is focused and holds text, and for
 * the visible-password keyboard an eye that shows or hides the text (hidden at first).
 */
export function AutoCupertinoTextField({
  controller,
  height,
  placeholder,
  placeholderStyle,
  style,
  decoration,
  focusNode,
  inputFormatters = [],
  keyboardType = 'text',
  maxLength,
  onChanged,
  padding = '10px 0',
  width,
}: AutoCupertinoTextFieldProps & {
  controller: TextEditingController;
  height: CSSProperties['height'];
  placeholder: string;
  placeholderStyle: CSSProperties;
  style: CSSProperties;
}) {
  // The focus handle is taken once; a later redraw with another handle keeps the first.
  const [node] = useState(() => focusNode ?? new FocusNode());
  const [obscure, setObscure] = useState(true);
  const [focused, setFocused] = useState(false);
  const [menu, setMenu] = useState<EditMenu | null>(null);
  const [fieldClass] = useState(() => `act-field-${++fieldSeq}`);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Redraws on any change of the controller. `text` is the snapshot of this render, while the
  // handlers read `controller.text` for the current value. `addListener` has to return the
  // function that unsubscribes.
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );

  // The input exists only after mounting, so the node is attached in an effect and not while
  // rendering.
  useEffect(() => {
    node.attach(inputRef.current);
    return () => node.dispose();
  }, [node]);

  const isPassword = keyboardType === 'visiblePassword';
  const obscured = isPassword && obscure;

  // Puts an edit into effect. The DOM text comes first so the cursor lands in the text it belongs
  // to, and `onChanged` comes last so an owner that reads the controller there finds the new text.
  const commit = (next: TextEditingValue) => {
    const input = inputRef.current;
    if (input && input.value !== next.text) {
      input.value = next.text;
    }
    // Assigning `value` can move the cursor to the end, so it is placed again afterwards.
    input?.setSelectionRange(next.offset, next.offset);
    // After a refused edit the two are equal, so neither the controller nor the owner is told.
    if (next.text !== controller.text) {
      controller.text = next.text;
      onChanged?.(next.text);
    }
  };

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // The browser has already changed the input by now: its value is the proposal, and the
    // controller still holds the text before the edit.
    const proposed = { text: input.value, offset: input.selectionEnd ?? input.value.length };
    // The earlier cursor is not recorded, so the proposed one is held within the old text. A
    // refused 5 after "12.34" gives min(6, 5) = 5, the end of the old text.
    const old = { text: controller.text, offset: Math.min(proposed.offset, controller.text.length) };
    commit(applyFormatters(old, proposed, inputFormatters, maxLength));
  };

  const labels = cupertinoLocalizationsOf();
  const onContextMenu = (e: ReactMouseEvent<HTMLInputElement>) => {
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    // Starts 60 px left of the pointer but not beyond the field's edge: a click 45 px in gives
    // max(0, −15) = 0. The negative `y` lifts the menu above the field.
    setMenu({ x: Math.max(0, e.clientX - box.left - 60), y: -40 });
  };
  const selection = () => {
    const input = inputRef.current;
    return input ? { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 } : { start: 0, end: 0 };
  };
  // Evaluated while rendering, so the cut and copy entries reflect the selection at the last
  // redraw, such as the one that opens the menu.
  const hasSelection = () => {
    const s = selection();
    return s.end > s.start;
  };
  // Carries out a menu entry. Text and selection are taken before the clipboard is awaited, and a
  // clipboard call that fails ends the action with the text untouched.
  const edit = async (action: 'cut' | 'copy' | 'paste' | 'selectAll') => {
    const input = inputRef.current;
    setMenu(null);
    if (!input) return;
    input.focus();
    const { start, end } = selection();
    const value = controller.text;
    if (action === 'selectAll') {
      input.setSelectionRange(0, value.length);
      return;
    }
    if (action === 'paste') {
      let clip = '';
      try {
        clip = await navigator.clipboard.readText();
      } catch {
        return;
      }
      // Replaces the selection: "1234" with 1 to 3 selected and "ab" pasted proposes "1ab4" with
      // the cursor at 3.
      const proposed = { text: value.slice(0, start) + clip + value.slice(end), offset: start + clip.length };
      commit(applyFormatters({ text: value, offset: end }, proposed, inputFormatters, maxLength));
      return;
    }
    // Keeps masked text off the clipboard. Select-all and paste have returned before this point,
    // so they work while masked.
    if (obscured) return;
    try {
      await navigator.clipboard.writeText(value.slice(start, end));
    } catch {
      return;
    }
    // Text is removed only after the clipboard has taken it, so a failed write loses nothing.
    if (action === 'cut') commit({ text: value.slice(0, start) + value.slice(end), offset: start });
  };

  // Paste is the one entry offered whatever the text, the selection and the masking are.
  const menuItems: { key: 'cut' | 'copy' | 'paste' | 'selectAll'; label: string }[] = [
    ...(!obscured && hasSelection()
      ? [
          { key: 'cut' as const, label: labels.cutButtonLabel },
          { key: 'copy' as const, label: labels.copyButtonLabel },
        ]
      : []),
    { key: 'paste', label: labels.pasteButtonLabel },
    ...(text !== '' ? [{ key: 'selectAll' as const, label: labels.selectAllButtonLabel }] : []),
  ];

  // Inline styles cannot reach `::placeholder`, so the style object is written out as CSS: a
  // `fontSize` of 14 becomes "font-size:14px". Numbers other than `fontWeight` get "px", so a
  // unitless line height has to be passed as a string.
  const placeholderCss = Object.entries(placeholderStyle)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' && k !== 'fontWeight' ? `${v}px` : String(v)}`)
    .join(';');

  return (
    <div className="auto-cupertino-text-field" data-focus-field="" style={{ ...decoration, height, width, display: 'flex', alignItems: 'center', position: 'relative', flex: width === undefined ? 1 : undefined, minWidth: 0 }}>
      <style>{`.${fieldClass}::placeholder{${placeholderCss}}`}</style>
      <input
        ref={inputRef}
        className={fieldClass}
        type={obscured ? 'password' : 'text'}
        inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
        placeholder={placeholder}
        value={text}
        // No native length limit: it would cut a paste before the formatters run, so a pasted
        // "138 0013 8000" would lose digits; the limit is applied after them (applyFormatters).
        autoCorrect="on"
        autoComplete={isPassword ? 'current-password' : 'on'}
        spellCheck={!obscured}
        onChange={onInput}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // The buttons and the menu cancel mouse-down to keep the focus in the input; otherwise
          // this would remove the menu before its click arrived.
          setFocused(false);
          setMenu(null);
        }}
        onContextMenu={onContextMenu}
        onCopy={obscured ? (e) => e.preventDefault() : undefined}
        onCut={obscured ? (e) => e.preventDefault() : undefined}
        style={{ ...style, flex: 1, minWidth: 0, height: '100%', padding, border: 'none', outline: 'none', background: 'transparent', caretColor: style.color, borderRadius: 2 }}
      />
      {focused && text !== '' && (
        <button
          type="button"
          aria-label="清除"
          data-testid="clear-button"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => commit({ text: '', offset: 0 })}
          style={{ border: 'none', background: 'transparent', padding: '0 4px', display: 'flex', alignItems: 'center' }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#c4c4c6" />
            <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
      {isPassword && (
        <button
          type="button"
          aria-label={obscure ? '显示密码' : '隐藏密码'}
          data-testid="eye-button"
          data-obscured={obscure ? 'true' : 'false'}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setObscure((o) => !o)}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center' }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d={obscure ? EYE_OFF : EYE} fill="rgba(0,0,0,0.54)" />
          </svg>
        </button>
      )}
      {menu && (
        <div className="edit-menu" role="menu" onMouseDown={(e) => e.preventDefault()} style={{ position: 'absolute', left: menu.x, top: menu.y, zIndex: 10, display: 'flex', background: 'rgba(30,30,30,0.92)', borderRadius: 8, overflow: 'hidden' }}>
          {menuItems.map((item) => (
            <button key={item.key} type="button" role="menuitem" onClick={() => void edit(item.key)} style={{ color: '#fff', background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 14, whiteSpace: 'nowrap' }}>
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A focus handle: an input attaches its element to it; asking a handle that no input holds for
 * the focus takes the focus away from whatever had it, which closes the keyboard.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else unfocus();
  }

  dispose(): void {
    if (this.hasFocus) this.element?.blur();
    this.element = null;
  }
}

/** Takes the keyboard focus away from the focused input, if any. */
export function unfocus(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

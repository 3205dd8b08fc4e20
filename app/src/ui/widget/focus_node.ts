import { hideKeyboard } from '../../utils/tamber_keyboard_destroyer';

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
    else hideKeyboard();
  }

  dispose(): void {
    if (this.hasFocus) this.element?.blur();
    this.element = null;
  }
}

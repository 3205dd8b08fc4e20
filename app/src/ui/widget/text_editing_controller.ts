import { ChangeNotifier } from '../../platform/change_notifier';

/** The text of one input, owned by its screen; the input redraws when it changes. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * What a page owns of its text fields: the text of each field (a change-notifying value, so the field and
 * its clear icon follow it) and a handle that moves the keyboard focus to a field.
 */
import { ChangeNotifier } from '../provider/change_notifier';

export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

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

/** Given to one field, which hands it its input element; the page asks it for the focus. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }
}

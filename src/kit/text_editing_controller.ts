import { Store } from '../lib/store';

/** The editable text of one field, owned by the screen's store and released with it. */
export class TextEditingController extends Store<{ text: string }> {
  constructor(text = '') {
    super({ text });
  }

  get text(): string {
    return this.snapshot.text;
  }

  setText(value: string): void {
    if (value === this.snapshot.text) return;
    this.update({ text: value });
  }
}

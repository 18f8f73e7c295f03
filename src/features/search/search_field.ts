import { ChangeNotifier } from '../../core/observable';
import { limitKeywordInput } from './search_view_rules';

/** What a search field holds: its text and whether an input method is still composing it. */
export interface SearchFieldValue {
  readonly text: string;
  readonly composing: boolean;
}

/**
 * The text of a search field and the input it is shown in. Edits pass the keyword limit once
 * no input method is composing, so a commit is never cut mid-composition.
 */
export class SearchFieldController extends ChangeNotifier {
  private current: SearchFieldValue;
  private input: HTMLInputElement | null = null;

  constructor(text = '') {
    super();
    this.current = { text, composing: false };
  }

  get value(): SearchFieldValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** An edit from the input. */
  edit(text: string, composing: boolean): void {
    if (composing) {
      this.replace({ text, composing });
      return;
    }
    const limited = limitKeywordInput(text);
    this.replace({ text: limited.text, composing: false });
    if (limited.cut) this.cursorToEnd();
  }

  /** The page's own text, with the cursor after its last character. */
  setText(text: string): void {
    this.replace({ text, composing: false });
    this.cursorToEnd();
  }

  attach(input: HTMLInputElement): void {
    this.input = input;
  }

  detach(input: HTMLInputElement): void {
    if (this.input === input) this.input = null;
  }

  hideKeyboard(): void {
    this.input?.blur();
  }

  focus(): void {
    this.input?.focus();
  }

  private replace(next: SearchFieldValue): void {
    if (next.text === this.current.text && next.composing === this.current.composing) return;
    this.current = next;
    this.notifyListeners();
  }

  private cursorToEnd(): void {
    const input = this.input;
    if (input === null) return;
    // The controlled input takes the new text on the next render; the cursor follows it there.
    queueMicrotask(() => {
      const end = input.value.length;
      if (document.activeElement === input) input.setSelectionRange(end, end);
    });
  }
}

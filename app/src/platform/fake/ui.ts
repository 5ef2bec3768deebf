/*
 * Keeps popups, action sheets and loading overlays as plain objects that a test reads and taps.
 * `FakeUi` creates each one, records it for good in a list of its kind and puts it on a shared
 * stack while it is open. Closing runs a callback that takes the item off that stack. While the
 * stack holds anything, one back-button handler is registered, and a press acts on the topmost
 * item.
 */
import type { BackButton } from '../backButton.ts';
import { BACK_RANK } from '../backButtonRanks.ts';
import type { ActionSheet, ActionSheetButton, LoadingOverlay, Popup, PopupOptions, Ui } from '../ui.ts';

/** Something on screen that a back press closes, topmost first. */
interface Closable {
  readonly isOpen: boolean;
  /** Left open by a back press. */
  readonly keepOnBack?: boolean;
  close(): void;
}

export class FakePopup implements Popup {
  isOpen = true;
  /** The current field values, by input name. */
  readonly fields: Record<string, string>;
  /**
   * Resolves once, however the popup closed: a button, the close icon, a back press or a direct
   * `close`.
   */
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    readonly options: PopupOptions,
    private readonly onClose: () => void,
  ) {
    // Field values are text throughout: a ticked checkbox starts as `'true'`, an unticked one as
    // the empty string, and an input without a value also as the empty string. Should two inputs
    // share a name, the later one wins.
    this.fields = Object.fromEntries((options.inputs ?? []).map((input) => [input.name, input.type === 'checkbox' ? (input.checked ? 'true' : '') : (input.value ?? '')]));
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
  }

  get title(): string {
    return this.options.title;
  }
  get keepOnBack(): boolean {
    return this.options.keepOnBack === true;
  }
  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => b.text);
  }

  /** Types into the fields, then taps the button with this text; a handler returning false keeps it open. */
  tap(text: string, values: Record<string, string> = {}): void {
    if (!this.isOpen) throw new Error(`popup "${this.title}" is closed`);
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`popup "${this.title}" has no button "${text}" (has ${this.buttonTexts.join(', ')})`);
    // Merged before the handler runs, so it sees the typed values; they also remain when the popup
    // stays open.
    Object.assign(this.fields, values);
    // The handler gets a copy, so changing it leaves `fields` alone. Only an exact `false` keeps
    // the popup open; a missing handler or one that returns nothing lets it close.
    if (button.handler?.({ ...this.fields }) === false) return;
    this.close();
  }

  tapCloseIcon(): void {
    if (!this.options.closeIcon) throw new Error(`popup "${this.title}" has no close icon`);
    this.options.closeIcon();
    this.close();
  }

  close(): void {
    if (!this.isOpen) return;
    // Set first, so a nested `close` returns at once. `onClose` then takes the popup off the stack
    // before `closed` resolves, and code waiting on `closed` finds it gone.
    this.isOpen = false;
    this.onClose();
    this.markClosed();
  }
}

export class FakeActionSheet implements ActionSheet {
  isOpen = true;
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    readonly options: { title?: string; buttons: ActionSheetButton[] },
    private readonly onClose: () => void,
  ) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
  }

  tap(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text);
    // An unknown button and a sheet already closed end in the same error.
    if (!button || !this.isOpen) throw new Error(`no open action sheet button "${text}"`);
    if (button.handler?.() === false) return;
    this.close();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClose();
    this.markClosed();
  }
}

export class FakeLoading implements LoadingOverlay {
  isOpen = true;
  constructor(
    readonly text: string,
    private readonly onClose: () => void,
  ) {}
  hide(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClose();
  }
  /**
   * Gives the overlay the method the back handler calls, so a back press hides it like `hide`
   * does.
   */
  close(): void {
    this.hide();
  }
}

/** Records every popup, sheet and overlay; a test reads them and taps their buttons. */
export class FakeUi implements Ui {
  readonly popups: FakePopup[] = [];
  readonly sheets: FakeActionSheet[] = [];
  readonly loadings: FakeLoading[] = [];
  /**
   * Open items of all three kinds, oldest first; the last one is the topmost.
   */
  private stack: Closable[] = [];
  private unregisterBack?: () => void;

  constructor(private readonly backButton?: BackButton) {}

  popup(options: PopupOptions): FakePopup {
    // The callback names `popup` before it is assigned, which works because it runs only on
    // closing, after the constructor has returned.
    const popup = new FakePopup(options, () => this.forget(popup));
    this.popups.push(popup);
    this.remember(popup);
    return popup;
  }

  actionSheet(options: { title?: string; buttons: ActionSheetButton[] }): FakeActionSheet {
    const sheet = new FakeActionSheet(options, () => this.forget(sheet));
    this.sheets.push(sheet);
    this.remember(sheet);
    return sheet;
  }

  loading(text: string): FakeLoading {
    const overlay = new FakeLoading(text, () => this.forget(overlay));
    this.loadings.push(overlay);
    this.remember(overlay);
    return overlay;
  }

  hideLoading(): void {
    for (const overlay of this.loadings) overlay.hide();
  }

  /** Popups still open, oldest first. */
  openPopups(): FakePopup[] {
    return this.popups.filter((p) => p.isOpen);
  }

  /** The one open popup with this title; throws when there is none or more than one. */
  popupTitled(title: string): FakePopup {
    const found = this.openPopups().filter((p) => p.title === title);
    if (found.length !== 1) throw new Error(`expected one open popup "${title}", found ${found.length} (open: ${this.openPopups().map((p) => p.title).join(' | ')})`);
    return found[0];
  }

  loadingShown(): boolean {
    return this.loadings.some((l) => l.isOpen);
  }

  private remember(item: Closable): void {
    this.stack.push(item);
    // Registers only when no registration is held, so three open items still share one handler. It
    // looks up the top item at each press, not at registration.
    this.unregisterBack ??= this.backButton?.register(BACK_RANK.overlay, () => {
      const top = this.stack.at(-1);
      // An item with `keepOnBack` stays open, yet the press still counts as consumed. With such a
      // popup above an ordinary one, a press closes neither.
      if (!top?.keepOnBack) top?.close();
      return top !== undefined;
    });
  }

  private forget(item: Closable): void {
    // Removes by identity, so items may close in any order, not just from the top.
    this.stack = this.stack.filter((i) => i !== item);
    if (this.stack.length === 0) {
      this.unregisterBack?.();
      // Cleared so that the next item shown registers the handler again.
      this.unregisterBack = undefined;
    }
  }
}

/** A text in a popup: plain text, or formatted markup (already sanitised by the caller). */
export type PopupText = { plain: string } | { html: string };

export interface PopupInput {
  name: string;
  placeholder?: string;
  /** A check box is one line of a list of check boxes; a popup holds either check boxes or fields, not both. */
  type?: 'text' | 'email' | 'number' | 'tel' | 'password' | 'date' | 'checkbox';
  value?: string;
  /** The text beside a check box. */
  label?: string;
  /** A check box shown ticked. Button handlers get a check box's value as "true" (ticked) or "" (not). */
  checked?: boolean;
  /** Centre the text inside the field. */
  centred?: boolean;
}

export interface PopupButton {
  text: string;
  /** Bold, and in the positive style. */
  role?: 'positive' | 'bold' | 'cancel';
  /**
   * Runs on tap with the current field values. Returning false keeps the popup open;
   * anything else closes it.
   */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface PopupOptions {
  title: string;
  /** Title shown as a heading, with a subtitle under it. */
  subtitle?: string;
  text?: PopupText;
  inputs?: PopupInput[];
  buttons: PopupButton[];
  /** A close icon before the title; tapping it runs this and closes the popup. */
  closeIcon?: () => void;
  cssClass?: string;
  /** A popup that must be answered: the back button leaves it open (and does nothing else meanwhile). */
  keepOnBack?: boolean;
}

export interface Popup {
  close(): void;
  /** Resolves when the popup has closed, however it closed. */
  readonly closed: Promise<void>;
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel';
  /** Returning false keeps the sheet open. */
  handler?: () => boolean | void;
}

export interface ActionSheet {
  close(): void;
  readonly closed: Promise<void>;
}

export interface LoadingOverlay {
  /** Lifts the overlay; lifting twice is harmless. */
  hide(): void;
}

/** Popups, action sheets and the loading overlay: the only way controllers reach the screen outside layouts. */
export interface Ui {
  popup(options: PopupOptions): Popup;
  actionSheet(options: { title?: string; buttons: ActionSheetButton[] }): ActionSheet;
  /** A short text over the screen that blocks taps until hidden. */
  loading(text: string): LoadingOverlay;
  /** Lifts every loading overlay now shown (for a failure that must not leave one up). */
  hideLoading(): void;
}

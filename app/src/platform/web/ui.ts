/**
 * Popups, action sheets and the loading overlay as Ionic overlays. Texts are filled in by us after the
 * overlay is built: plain text as text, formatted text through DOMPurify, so neither depends on Ionic's own
 * markup setting. A back press closes the overlay on top. The alert and the loading overlay are fetched once
 * the first screen is idle; the action sheet, the close control's icon and the sanitiser load on first use, so
 * the first download stays small. An overlay asked for at start (the start-up popups) comes up once the first
 * screen has been painted: its code is not fetched, nor the overlay built, ahead of that screen.
 */
import { closeCircleOutline } from 'ionicons/icons';
import type { BackButton } from '../backButton.ts';
import { BACK_RANK } from '../backButtonRanks.ts';
import { afterNextPaint, whenIdle } from './idle.ts';
import type { ActionSheet, ActionSheetButton, LoadingOverlay, Popup, PopupButton, PopupInput, PopupOptions, PopupText, Ui } from '../ui.ts';

type Dismissable = { dismiss(): Promise<boolean> };

// Button texts show exactly as written: the Material look of the toolkit would draw them in capitals. A popup
// text that scrolls keeps its scroll bar on touch screens too (the toolkit hides it there).
const STYLE = `
ion-alert .alert-button-group .alert-button, ion-action-sheet .action-sheet-group .action-sheet-button { text-transform: none; }
ion-toast::part(button) { text-transform: none; }
ion-alert .alert-button.corvel-bold { font-weight: 700; }
ion-alert .alert-button.corvel-positive { font-weight: 700; color: #33cd5f; }
ion-alert .alert-input.corvel-centred { text-align: center; }
ion-alert .corvel-popup-close { background: none; border: 0; padding: 0 6px 0 0; font-size: 26px; line-height: 1;
  color: inherit; vertical-align: middle; cursor: pointer; }
ion-alert .alert-head.corvel-has-close { display: flex; align-items: center; }
ion-alert .alert-message.corvel-scrolls { overflow-y: scroll; }
ion-alert .alert-message.corvel-scrolls::-webkit-scrollbar { display: block; width: 6px; }
ion-alert .alert-message.corvel-scrolls::-webkit-scrollbar-thumb { background: #8a8a8a; border-radius: 3px; }
ion-alert .alert-message.corvel-scrolls::-webkit-scrollbar-track { background: #e6e6e6; border-radius: 3px; }
ion-alert .alert-message.corvel-more { mask-image: linear-gradient(to bottom, #000 calc(100% - 40px), transparent); }
ion-alert .alert-message.corvel-scrolls:focus-visible { outline: 2px solid #f40f4b; outline-offset: 2px; }
`;

/** One overlay that may still be on its way up when it is closed. */
export class OverlayHandle {
  constructor(readonly keepOnBack = false) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
  }
  private element?: Dismissable;
  private closing = false;
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  /** Takes the built overlay; false when it was closed before it was built, so it is never shown. */
  attach(element: Dismissable & { onDidDismiss(): Promise<unknown>; remove(): void }): boolean {
    this.element = element;
    if (this.closing) {
      // An overlay never presented is never dismissed either: drop it and count it closed.
      element.remove();
      this.markClosed();
      return false;
    }
    void element.onDidDismiss().then(() => this.markClosed());
    return true;
  }
  close(): void {
    this.closing = true;
    void this.element?.dismiss();
  }
  failed(): void {
    this.markClosed();
  }
}

export class IonicUi implements Ui {
  private open: OverlayHandle[] = [];
  private loadings: OverlayHandle[] = [];
  private unregisterBack?: () => void;
  private readonly firstPaint = afterNextPaint();
  private kit?: Promise<typeof import('./ionicOverlays.ts')>;

  constructor(private readonly backButton: BackButton) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    // The popup's and the loading overlay's code come once the first screen is idle: a request that later finds the
    // server gone must still be able to raise them (their code is served by that same server).
    whenIdle(() => void Promise.all([this.overlayKit(), import('@ionic/core/components/ion-loading.js')]).catch(() => undefined));
  }

  /**
   * The overlays' code, fetched once for every caller: overlays asked for while it is on its way are built in the
   * order they were asked for, so the later one is on top.
   */
  private overlayKit(): Promise<typeof import('./ionicOverlays.ts')> {
    this.kit ??= this.firstPaint.then(() => import('./ionicOverlays.ts')).catch((error: unknown) => {
      // Tried again by the next overlay (the code may be reachable again by then).
      this.kit = undefined;
      throw error;
    });
    return this.kit;
  }

  popup(options: PopupOptions): Popup {
    const handle = this.track(new OverlayHandle(options.keepOnBack));
    void this.present(handle, async () => {
      const { alertController } = await this.overlayKit();
      const alert = await alertController.create({
        header: options.title,
        subHeader: options.subtitle,
        message: options.text ? ' ' : undefined,
        cssClass: options.cssClass,
        backdropDismiss: false,
        inputs: (options.inputs ?? []).map((input) =>
          input.type === 'checkbox'
            ? { type: 'checkbox' as const, label: input.label ?? input.name, value: input.name, checked: input.checked === true }
            : {
                name: input.name,
                placeholder: input.placeholder,
                type: input.type ?? 'text',
                value: input.value ?? '',
                cssClass: input.centred ? 'corvel-centred' : undefined,
              },
        ),
        buttons: options.buttons.map((button) => ionicButton(button, options.inputs ?? [])),
      });
      if (options.text) await fillText(alert, options.text);
      if (options.closeIcon) await addCloseIcon(alert, options.closeIcon, () => handle.close());
      return alert;
    }, reachableWhenScrolling);
    return handle;
  }

  actionSheet(options: { title?: string; buttons: ActionSheetButton[] }): ActionSheet {
    const handle = this.track(new OverlayHandle());
    void this.present(handle, async () => {
      const [{ actionSheetController }, sheet] = await Promise.all([this.overlayKit(), import('@ionic/core/components/ion-action-sheet.js')]);
      sheet.defineCustomElement();
      return actionSheetController.create({
        header: options.title,
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() !== false })),
      });
    });
    return handle;
  }

  loading(text: string): LoadingOverlay {
    const handle = this.track(new OverlayHandle());
    this.loadings.push(handle);
    void this.present(handle, async () => {
      const [{ loadingController }, loading] = await Promise.all([this.overlayKit(), import('@ionic/core/components/ion-loading.js')]);
      loading.defineCustomElement();
      return loadingController.create({ message: text });
    });
    return { hide: () => handle.close() };
  }

  hideLoading(): void {
    for (const handle of this.loadings) handle.close();
  }

  private async present(handle: OverlayHandle, build: () => Promise<HTMLIonOverlay>, shown?: (overlay: HTMLElement) => void): Promise<void> {
    try {
      const overlay = await build();
      if (!handle.attach(overlay)) return;
      await overlay.present();
      shown?.(overlay);
    } catch (error) {
      handle.failed();
      console.error('overlay could not be shown', error);
    }
  }

  private track(handle: OverlayHandle): OverlayHandle {
    this.open.push(handle);
    this.unregisterBack ??= this.backButton.register(BACK_RANK.overlay, () => {
      const top = this.open.at(-1);
      if (!top?.keepOnBack) top?.close();
      return top !== undefined;
    });
    void handle.closed.then(() => {
      this.open = this.open.filter((h) => h !== handle);
      this.loadings = this.loadings.filter((h) => h !== handle);
      if (this.open.length === 0) {
        this.unregisterBack?.();
        this.unregisterBack = undefined;
      }
    });
    return handle;
  }
}

/**
 * A popup text too long for the popup scrolls. It shows that there is more to read (a drawn scroll bar, and a fade
 * at the lower edge until the end is reached) and takes the keyboard focus, so it can be scrolled without a pointer.
 */
function reachableWhenScrolling(alert: HTMLElement): void {
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (!message || message.scrollHeight <= message.clientHeight) return;
  message.tabIndex = 0;
  message.classList.add('corvel-scrolls');
  const markRest = () => message.classList.toggle('corvel-more', message.scrollTop + message.clientHeight < message.scrollHeight - 1);
  markRest();
  message.addEventListener('scroll', markRest, { passive: true });
}

type HTMLIonOverlay = HTMLElement & Dismissable & { present(): Promise<void>; onDidDismiss(): Promise<unknown> };

function ionicButton(button: PopupButton, inputs: readonly PopupInput[]) {
  const cssClass = button.role === 'positive' ? 'corvel-positive' : button.role === 'bold' ? 'corvel-bold' : undefined;
  return {
    text: button.text,
    cssClass,
    role: button.role === 'cancel' ? 'cancel' : undefined,
    handler: (data: unknown) => button.handler?.(fieldValues(data, inputs)) !== false,
  };
}

function fieldValues(data: unknown, inputs: readonly PopupInput[]): Record<string, string> {
  // A list of check boxes answers with the values of the ticked ones.
  if (Array.isArray(data)) return Object.fromEntries(inputs.map((input) => [input.name, data.includes(input.name) ? 'true' : '']));
  if (!data || typeof data !== 'object') return {};
  const values = (data as { values?: unknown }).values ?? data;
  return Object.fromEntries(Object.entries(values as Record<string, unknown>).map(([k, v]) => [k, v == null ? '' : String(v)]));
}

async function fillText(alert: HTMLElement, text: PopupText): Promise<void> {
  const box = alert.querySelector('.alert-message');
  if (!box) return;
  if ('html' in text) {
    const { default: DOMPurify } = await import('dompurify');
    box.innerHTML = DOMPurify.sanitize(text.html);
  } else box.textContent = text.plain;
}

/** An outlined cross in a circle before the title; tapping it runs the popup's close action. */
async function addCloseIcon(alert: HTMLElement, onClose: () => void, close: () => void): Promise<void> {
  const head = alert.querySelector('.alert-head');
  if (!head) return;
  (await import('ionicons/components/ion-icon.js')).defineCustomElement();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'corvel-popup-close';
  button.setAttribute('aria-label', 'Chiudi');
  const icon = document.createElement('ion-icon');
  icon.setAttribute('icon', closeCircleOutline);
  // The button carries the name; the picture is not announced on its own.
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  button.addEventListener('click', () => {
    onClose();
    close();
  });
  head.classList.add('corvel-has-close');
  head.prepend(button);
}

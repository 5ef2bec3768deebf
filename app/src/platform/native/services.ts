// Sharing, push notifications, device information, keyboard and status bar, and the hardware back button.
import { Style } from '@capacitor/status-bar';
import { BackButtonChain } from '../backButtonChain.ts';
import type { AddressBar } from '../addressBar.ts';
import type { BackButton } from '../backButton.ts';
import type { Device, DeviceInfo, SystemBars } from '../device.ts';
import type { PushIds, PushService } from '../push.ts';
import type { ShareContent, ShareOutcome, SocialNetwork, SocialShare } from '../share.ts';
import type { AppPlugin, DevicePlugin, KeyboardPlugin, PushNotificationsPlugin, SharePlugin, StatusBarPlugin } from './plugins.ts';

const NETWORK_NAMES: Record<SocialNetwork, string> = { facebook: 'Facebook', instagram: 'Instagram', twitter: 'Twitter', whatsapp: 'WhatsApp' };

/**
 * Sharing through the phone's share sheet, titled with the network the customer chose: no kept plugin for the
 * current native shell hands content to one named app, and the sheet lists every installed one.
 */
export class NativeShare implements SocialShare {
  constructor(
    private readonly plugin: SharePlugin,
    /** An internal picture address as a file the sheet can attach (a `file://` address). */
    private readonly fileOf: (image: string) => string | undefined = (image) => (image.startsWith('file://') ? image : undefined),
  ) {}

  async share(network: SocialNetwork, content: ShareContent): Promise<ShareOutcome> {
    const file = content.image ? this.fileOf(content.image) : undefined;
    await this.plugin.share({
      text: content.message,
      url: content.url,
      files: file ? [file] : undefined,
      dialogTitle: NETWORK_NAMES[network],
    });
    return 'shared';
  }
}

/** How long the push service may take to hand over this phone's registration before `getIds` gives up. */
export const PUSH_REGISTRATION_TIMEOUT_MS = 15000;

export class NativePush implements PushService {
  appId?: string;
  private registration?: Promise<PushIds>;

  constructor(
    private readonly plugin: PushNotificationsPlugin,
    private readonly timeoutMs = PUSH_REGISTRATION_TIMEOUT_MS,
  ) {}

  init(appId: string): void {
    this.appId = appId;
    this.registration ??= this.register();
    // A failed registration is reported through getIds; nothing else waits on it.
    this.registration.catch(() => {});
  }

  onForegroundNotification(handler: (payload: unknown) => void): void {
    void this.plugin.addListener('pushNotificationReceived', handler);
  }

  getIds(): Promise<PushIds> {
    this.registration ??= this.register();
    return this.registration;
  }

  private register(): Promise<PushIds> {
    return new Promise<PushIds>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('push registration timed out')), this.timeoutMs);
      const settle = (run: () => void) => {
        clearTimeout(timer);
        run();
      };
      void this.plugin.addListener('registration', ({ value }) => settle(() => resolve({ userId: value, pushToken: value })));
      void this.plugin.addListener('registrationError', ({ error }) => settle(() => reject(new Error(error))));
      this.plugin
        .requestPermissions()
        .then(({ receive }) => {
          if (receive !== 'granted') throw new Error(`push permission ${receive}`);
          return this.plugin.register();
        })
        .catch((error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))));
    });
  }
}

/** The phone's information, read once before the first screen (the port's `info()` is synchronous). */
export class NativeDevice implements Device {
  private constructor(
    private readonly record: DeviceInfo,
    private readonly version: string | null,
  ) {}

  static async load(device: DevicePlugin, app: AppPlugin): Promise<NativeDevice> {
    const [info, appInfo] = await Promise.all([device.getInfo(), app.getInfo().catch(() => null)]);
    return new NativeDevice(
      {
        model: info.model,
        platform: info.platform,
        operatingSystem: info.operatingSystem,
        version: info.osVersion,
        manufacturer: info.manufacturer,
        isVirtual: info.isVirtual,
      },
      appInfo?.version || null,
    );
  }

  info(): DeviceInfo {
    return { ...this.record };
  }

  appVersion(): Promise<string | null> {
    return Promise.resolve(this.version);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly keyboardPlugin: KeyboardPlugin,
    private readonly statusBar: StatusBarPlugin,
  ) {}

  keyboard(settings: { accessoryBar: boolean; scrollOnFocus: boolean }): void {
    // Both settings exist on iOS only; elsewhere the plugin refuses them, which changes nothing.
    void this.keyboardPlugin.setAccessoryBarVisible({ isVisible: settings.accessoryBar }).catch(() => {});
    void this.keyboardPlugin.setScroll({ isDisabled: !settings.scrollOnFocus }).catch(() => {});
  }

  statusBarDefault(): void {
    void this.statusBar.setStyle({ style: Style.Default }).catch(() => {});
  }
}

/** The hardware back button: handlers by rank; a press that nobody consumes leaves the app, as at its first screen. */
export class NativeBackButton implements BackButton {
  private chain = new BackButtonChain();

  constructor(private readonly app: AppPlugin) {
    void app.addListener('backButton', () => {
      if (!this.press()) void this.app.exitApp();
    });
  }

  register(rank: number, handler: () => boolean): () => void {
    return this.chain.register(rank, handler);
  }

  press(): boolean {
    return this.chain.press();
  }
}

/** On a phone there is no address bar: the app opens on the empty address and nothing is ever reported. */
export class NativeAddressBar implements AddressBar {
  startAddress(): string {
    return '';
  }
  show(): void {}
  onAddress(): void {}
  onBack(): void {}
}

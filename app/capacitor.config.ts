// The phone builds' shell: app id and name come from settings (CAP_APP_ID, CAP_APP_NAME) so each salon chain's
// store listing can carry its own, with the chain's defaults.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'it.corvel.app',
  appName: process.env.CAP_APP_NAME || 'Corvel',
  webDir: 'dist',
  plugins: {
    // The app sets the keyboard's accessory bar and scrolling itself at start-up.
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

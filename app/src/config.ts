/** Settings fixed at build time. The base address defaults to the app's own origin + "/api". */
export interface AppConfig {
  /** The booking server's base address, without a trailing slash. */
  baseAddress: string;
  /** Release level sent to the version check; a constant of the build, not the installed version. */
  releaseLevel: string;
  pushAppId: string;
  storePageIos: string;
  storePageAndroid: string;
  /** The chain's styles page. */
  stylesPage: string;
  /** Web link sent with a Twitter share. */
  twitterLink: string;
  /** Milliseconds before a server request without answer fails. */
  httpTimeoutMs: number;
}

export function makeConfig(origin: string, env: Record<string, string | undefined> = {}): AppConfig {
  return {
    baseAddress: (env.VITE_BASE_ADDRESS || `${origin}/api`).replace(/\/+$/, ''),
    releaseLevel: '6.0.0',
    pushAppId: env.VITE_PUSH_APP_ID || '4f6b2c1e-8d3a-4e7b-9c52-1a0f3e7d9b64',
    storePageIos: 'itms-apps://apps.apple.com/it/app/corvel/id1234567890',
    storePageAndroid: 'https://play.google.com/store/apps/details?id=it.corvel.app',
    stylesPage: 'https://www.corvel.example/stili/',
    twitterLink: 'https://www.corvel.example',
    httpTimeoutMs: Number(env.VITE_HTTP_TIMEOUT_MS) || 20000,
  };
}

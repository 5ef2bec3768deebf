/*
 * Runs the native adapters in plain Vitest against in-memory fakes and small inline plugin
 * objects, so no phone is needed. A test seeds a fake or picks its answer, calls the adapter, lets
 * the pending promises finish with `tick` or `flush`, then compares what the fake recorded with
 * what the adapter returned. Plugin events are fired by hand, so their order and repetition are
 * under the test's control. Each test builds its own fakes, and state carries over only where one
 * fake is handed to a second load to imitate a new start.
 */
import { describe, expect, it } from 'vitest';
import { NativeExternalOpener, NativeInAppBrowser } from './browser.ts';
import { FakeAppPlugin, FakeInAppBrowserPlugin, FakePreferences, FakePushPlugin, FakeSecureStorage } from './fakePlugins.ts';
import { NativeCamera, NativeFiles, fileNameOf } from './media.ts';
import type * as P from './plugins.ts';
import { NativeBackButton, NativeDevice, NativePush, NativeShare, NativeSystemBars } from './services.ts';
import { NativeMarker, NativeStore, PATH_BACK_KEY } from './store.ts';

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. Adapter
 * methods that return nothing to await need this before their effect on a fake can be checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('NativeStore', () => {
  it('loads what an earlier run left, secrets from secure storage only, and writes through in order', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    // Seeded as raw strings, the way they lie on disk: JSON text under a `corvel:` prefix. The
    // store's own keys, as checked below, come without the prefix.
    prefs.data.set('corvel:utente', JSON.stringify({ nome: 'Anna' }));
    prefs.data.set('corvel:preferenzaID', '5');
    // Not valid JSON: loading must drop this one entry and still succeed, so `broken` is missing
    // from the expected keys.
    prefs.data.set('corvel:broken', '{');
    prefs.data.set('other-app-key', '"x"');
    // A token that an old build left in the plain preferences is not trusted from there.
    prefs.data.set('corvel:token-utente', '"plain"');
    // The same key holds a different value in each storage, so reading `t0k` below proves which of
    // the two was used.
    secure.data.set('corvel:token-utente', '"t0k"');

    const store = await NativeStore.load(prefs, secure);
    expect(store.keys().sort()).toEqual(['preferenzaID', 'token-utente', 'utente']);
    expect([store.get('utente'), store.get('preferenzaID'), store.get('token-utente')]).toEqual([{ nome: 'Anna' }, 5, 't0k']);

    store.set('token-carta', 'sbx-approve-1');
    store.set('tag', 'negozio5');
    store.set('tag', 'negozio6');
    // Setting null counts as removal: the next line reads undefined at once, before any write has
    // been awaited, and the plugin gets a `remove` rather than a stored null.
    store.set('preferenzaID', null);
    expect(store.get('preferenzaID')).toBeUndefined();
    // Writes go on in the background after `set` returns; without this wait the checks on the
    // fakes' data could run too early.
    await store.flush();
    expect(secure.data.get('corvel:token-carta')).toBe('"sbx-approve-1"');
    expect(prefs.data.has('corvel:token-carta')).toBe(false);
    expect(prefs.data.get('corvel:tag')).toBe('"negozio6"');
    expect(prefs.data.has('corvel:preferenzaID')).toBe(false);
    // Both writes of `tag` appear, so they are not merged into one, and their order is what leaves
    // `negozio6` as the final value.
    expect(prefs.calls.slice(-3)).toEqual(['set corvel:tag', 'set corvel:tag', 'remove corvel:preferenzaID']);
  });

  it('clears every key of its own, secrets included, and leaves the marker and other keys alone', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    secure.data.set('corvel:token-carta', '"c"');
    prefs.data.set(PATH_BACK_KEY, 'riepilogo');
    prefs.data.set('other-app-key', '"x"');
    const store = await NativeStore.load(prefs, secure);
    // The write of `utente` is still under way when `clear` is called. The removal must land after
    // it, or the key would reappear on disk.
    store.set('utente', { nome: 'Anna' });
    store.clear();
    expect(store.keys()).toEqual([]);
    await store.flush();
    expect([...secure.data.keys()]).toEqual([]);
    // Sorted, so this expectation also relies on `PATH_BACK_KEY` coming before `other-app-key`
    // alphabetically.
    expect([...prefs.data.keys()].sort()).toEqual([PATH_BACK_KEY, 'other-app-key']);
    expect((await NativeMarker.load(prefs)).read()).toBe('riepilogo');
  });

  it('keeps serving reads after a failed write and goes on writing the next ones', async () => {
    const prefs = new FakePreferences();
    const errors: unknown[] = [];
    const store = await NativeStore.load(prefs, new FakeSecureStorage(), (e) => errors.push(e));
    // Hits the write of `a` alone. Memory still answers 1 for it, the error callback runs once,
    // and `b` reaches the disk as `2`, so one failure does not block the queue.
    prefs.failNextWrite = true;
    store.set('a', 1);
    store.set('b', 2);
    await store.flush();
    expect([store.get('a'), errors.length, prefs.data.get('corvel:b')]).toEqual([1, 1, '2']);
  });

  it('marker: reads back what was written, also after a new start', async () => {
    const prefs = new FakePreferences();
    const marker = await NativeMarker.load(prefs);
    expect(marker.read()).toBeUndefined();
    marker.write('inizio');
    // `write` is not awaited here, so the turn lets it reach the fake before a second marker loads
    // from the same preferences.
    await tick();
    expect([marker.read(), (await NativeMarker.load(prefs)).read()]).toEqual(['inizio', 'inizio']);
  });
});

describe('NativeInAppBrowser', () => {
  it('opens with the asked bars, reports each address and the closing once, then stops listening', async () => {
    const plugin = new FakeInAppBrowserPlugin();
    // `open` returns its window at once while the plugin is still working, which leaves time to
    // attach the handlers below before any event is fired.
    const win = new NativeInAppBrowser(plugin).open('https://pay.test/payNexi?x=1', { location: true, toolbar: true, clearCache: true });
    const seen: string[] = [];
    win.onLoadStart((url) => seen.push(url));
    win.onExit(() => seen.push('exit'));
    await tick();
    // The order matters: the cache has to be cleared before the page loads.
    expect(plugin.calls).toEqual(['clearCache', 'open']);
    expect(plugin.opened[0]).toEqual({ url: 'https://pay.test/payNexi?x=1', toolbarType: 'navigation', showReloadButton: true, visibleTitle: true, showArrow: false });
    plugin.fire('urlChangeEvent', { url: 'https://pay.test/step2' });
    plugin.fire('urlChangeEvent', { url: 'https://pay.test/pagamentoOk?esito=OK' });
    plugin.fire('closeEvent', { url: '' });
    // The repeated close and the late address must both go unreported, so `seen` ends with a
    // single `exit`.
    plugin.fire('closeEvent', { url: '' });
    plugin.fire('urlChangeEvent', { url: 'https://pay.test/late' });
    expect(seen).toEqual(['https://pay.test/step2', 'https://pay.test/pagamentoOk?esito=OK', 'exit']);
    // `addListener` hands over its handle through a promise, so listeners can be gone only after a
    // turn.
    await tick();
    expect([plugin.live('urlChangeEvent'), plugin.live('closeEvent')]).toEqual([0, 0]);
  });

  it('a close asked by the app closes the plugin window and reports the exit at once', async () => {
    const plugin = new FakeInAppBrowserPlugin();
    const win = new NativeInAppBrowser(plugin).open('https://x.test', { location: false, toolbar: false, clearCache: false });
    let exits = 0;
    win.onExit(() => exits++);
    // Called before the opening has had a turn to finish; the window must still open and then
    // close, in that order. The plugin's own `closeEvent` on the next line must not add a second
    // exit.
    win.close();
    plugin.fire('closeEvent', { url: '' });
    await tick();
    expect([exits, plugin.calls, plugin.opened[0].toolbarType]).toEqual([1, ['open', 'close'], 'blank']);
  });

  it('a window that cannot open counts as closed, and opening a second closes the first', async () => {
    const plugin = new FakeInAppBrowserPlugin();
    const browser = new NativeInAppBrowser(plugin);
    plugin.openFails = true;
    const failed = browser.open('https://a.test', { location: true, toolbar: true, clearCache: false });
    let failedExit = false;
    failed.onExit(() => (failedExit = true));
    await tick();
    expect(failedExit).toBe(true);
    // The same browser object is used again, which shows that a failed opening does not stop later
    // ones.
    plugin.openFails = false;
    const first = browser.open('https://b.test', { location: true, toolbar: true, clearCache: false });
    let firstExit = false;
    first.onExit(() => (firstExit = true));
    browser.open('https://c.test', { location: true, toolbar: true, clearCache: false });
    // Checked without a `tick`: the first window's exit is reported inside the second `open` call
    // itself.
    expect(firstExit).toBe(true);
  });
});

describe('camera and data files', () => {
  // Builds the adapter over a one-method plugin: an `Error` given as `result` is thrown by
  // `getPhoto`, anything else is returned. Pass `asked` to see the options the plugin received.
  const camera = (result: P.CameraPhoto | Error, asked: unknown[] = []) =>
    new NativeCamera({
      getPhoto: async (options) => {
        asked.push(options);
        if (result instanceof Error) throw result;
        return result;
      },
    });

  it('asks for a JPEG file with the source, editing and target size, and hands the file over', async () => {
    const asked: unknown[] = [];
    const picked = await camera({ path: 'file:///tmp/cap/IMG_0042.jpg', webPath: 'capacitor://localhost/_capacitor_file_/tmp/cap/IMG_0042.jpg', format: 'jpeg' }, asked).getPicture({
      source: 'library',
      allowEditing: true,
      targetWidth: 284,
      targetHeight: 284,
      encoding: 'jpeg',
    });
    // Both addresses were offered and `path` wins over `webPath`; the name is the last segment of
    // the chosen one.
    expect(picked).toEqual({ path: 'file:///tmp/cap/IMG_0042.jpg', name: 'IMG_0042.jpg' });
    expect(asked[0]).toEqual({ quality: 85, allowEditing: true, resultType: 'uri', source: 'PHOTOS', width: 284, height: 284, correctOrientation: true, saveToGallery: false });
  });

  // The first row is recognised by the word "cancel" in the message, in any letter case. The
  // second has neither `path` nor `webPath`, so there is nothing to hand over.
  it.each([
    ['left without a picture', new Error('User cancelled photos app'), null],
    ['no address in the answer', { format: 'jpeg' }, null],
  ])('%s → null', async (_name, result, expected) => {
    expect(await camera(result as P.CameraPhoto | Error).getPicture({ source: 'camera', allowEditing: false, targetWidth: 0, targetHeight: 0, encoding: 'jpeg' })).toBe(expected);
  });

  it('a failing camera rejects, and no target size is asked when none is set', async () => {
    const asked: { width?: number }[] = [];
    // This message does not contain "cancel", so the error is rethrown instead of becoming null.
    await expect(camera(new Error('camera in use')).getPicture({ source: 'camera', allowEditing: false, targetWidth: 0, targetHeight: 0, encoding: 'jpeg' })).rejects.toThrow('camera in use');
    await camera({ path: 'file:///a/b.jpg', format: 'jpeg' }, asked).getPicture({ source: 'camera', allowEditing: false, targetWidth: 0, targetHeight: 0, encoding: 'jpeg' });
    // A target of 0 is turned into undefined, so the plugin is not asked for a picture zero pixels
    // wide.
    expect(asked[0].width).toBeUndefined();
  });

  // Row one decodes `%20` to a space. Row two cuts `42?x=1` at the question mark. Row three ends
  // in a slash, so its last part is empty and the default format `jpeg` gives `photo.jpg`.
  it.each([
    ['file:///x/IMG%201.jpg', 'IMG 1.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['file:///x/', 'photo.jpg'],
  ])('file name of %s is %s', (path, name) => expect(fileNameOf(path)).toBe(name));

  it('copies into the data directory and shows copies through the web view address', async () => {
    const copies: unknown[] = [];
    const files = new NativeFiles(
      { copy: async (o) => (copies.push(o), { uri: `file:///data/user/0/app/files/${o.to}` }), writeFile: async () => ({ uri: '' }) },
      (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      { share: async () => ({}) },
    );
    const address = await files.copyIn({ path: 'file:///tmp/IMG_1.jpg', name: 'IMG_1.jpg' }, 'ab3x9IMG_1.jpg');
    // The copy takes the name passed as second argument, not the picked file's own name.
    expect(copies).toEqual([{ from: 'file:///tmp/IMG_1.jpg', to: 'ab3x9IMG_1.jpg', toDirectory: 'DATA' }]);
    expect(await files.displayUrl(address)).toBe('https://localhost/_capacitor_file_/data/user/0/app/files/ab3x9IMG_1.jpg');
    expect(await files.displayUrl('img/1.jpg')).toBe('img/1.jpg');
    // The slash is enough for refusal, and the check runs before the plugin is called, so nothing
    // is copied.
    await expect(files.copyIn({ path: 'file:///tmp/a', name: 'a' }, '../evil')).rejects.toThrow('not a file name');
  });

  it('hands a made file over: written to the cache as text, then offered by the share sheet', async () => {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    const files = new NativeFiles(
      { copy: async () => ({ uri: '' }), writeFile: async (o) => (written.push(o), { uri: `file:///cache/${o.path}` }) },
      (uri) => uri,
      { share: async (o) => (shared.push(o), {}) },
    );
    await files.handOver({ name: 'prenotazione-31.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' });
    expect(written).toEqual([{ path: 'prenotazione-31.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' }]);
    // The sheet receives the address that `writeFile` returned, not the bare file name.
    expect(shared).toEqual([{ files: ['file:///cache/prenotazione-31.ics'] }]);
    await expect(files.handOver({ name: '../x.ics', type: 'text/calendar', text: '' })).rejects.toThrow('not a file name');
  });
});

describe('push, device, bars, back button, share, opener', () => {
  it('push: the registration token is the subscriber id; a refused permission or an error rejects', async () => {
    const plugin = new FakePushPlugin();
    const push = new NativePush(plugin, 1000);
    push.init('app-id');
    // `init` has already started the registration and `getIds` returns that same promise, which is
    // why `registered` is 1 and not 2.
    const ids = push.getIds();
    // `register` is called only after the permission answer, which arrives through a promise.
    await tick();
    expect(plugin.registered).toBe(1);
    plugin.fire('registration', { value: 'fcm-123' });
    expect(await ids).toEqual({ userId: 'fcm-123', pushToken: 'fcm-123' });

    const denied = new FakePushPlugin();
    denied.permission = 'denied';
    await expect(new NativePush(denied, 1000).getIds()).rejects.toThrow('push permission denied');
    const failing = new FakePushPlugin();
    const p = new NativePush(failing, 1000).getIds();
    await tick();
    failing.fire('registrationError', { error: 'no play services' });
    await expect(p).rejects.toThrow('no play services');
    // No event is fired, so the 10 ms timer decides the outcome; the default of 15000 ms would
    // make the test wait far too long.
    await expect(new NativePush(new FakePushPlugin(), 10).getIds()).rejects.toThrow('timed out');
  });

  it('push: notifications received while open reach the handler', async () => {
    const plugin = new FakePushPlugin();
    const got: unknown[] = [];
    new NativePush(plugin).onForegroundNotification((n) => got.push(n));
    await tick();
    plugin.fire('pushNotificationReceived', { title: 'Promo' });
    expect(got).toEqual([{ title: 'Promo' }]);
  });

  it('device: the record and the installed version, read once', async () => {
    const device = await NativeDevice.load(
      { getInfo: async () => ({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', isVirtual: false, webViewVersion: '131.0' }) },
      new FakeAppPlugin(),
    );
    // `osVersion` is renamed to `version`, and `webViewVersion` is left out of the record; an
    // extra field would fail this comparison.
    expect(device.info()).toEqual({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android', version: '15', manufacturer: 'Google', isVirtual: false });
    expect(await device.appVersion()).toBe('6.1.0');
  });

  it('bars: accessory bar and scrolling on the keyboard, the default status bar; refusals change nothing', async () => {
    const calls: unknown[] = [];
    // `setScroll` rejects here on purpose. The adapter must swallow it, since an unhandled
    // rejection makes Vitest fail the run.
    const bars = new NativeSystemBars(
      { setAccessoryBarVisible: async (o) => void calls.push(o), setScroll: async () => Promise.reject(new Error('not implemented on android')) },
      { setStyle: async (o) => void calls.push(o) },
    );
    bars.keyboard({ accessoryBar: false, scrollOnFocus: true });
    bars.statusBarDefault();
    await tick();
    expect(calls).toEqual([{ isVisible: false }, { style: 'DEFAULT' }]);
  });

  it('back button: ranks decide; a press nobody takes leaves the app', async () => {
    const app = new FakeAppPlugin();
    const back = new NativeBackButton(app);
    const order: string[] = [];
    // The comma expression logs the call and then returns false, meaning the press was not taken;
    // the 200 handler returns true and ends the chain before this one is reached.
    back.register(100, () => (order.push('screen'), false));
    const off = back.register(200, () => (order.push('popup'), true));
    app.fire('backButton', { canGoBack: false });
    expect([order, app.exits]).toEqual([['popup'], 0]);
    // With the popup handler unregistered, the second press reaches `screen`, which declines it,
    // so the app exits once.
    off();
    app.fire('backButton', { canGoBack: false });
    expect([order, app.exits]).toEqual([['popup', 'screen'], 1]);
  });

  it('share: message, link and the picture file go to the sheet titled with the network', async () => {
    const asked: unknown[] = [];
    const share = new NativeShare({ share: async (o) => (asked.push(o), {}) });
    await share.share('whatsapp', { message: 'Il mio nuovo taglio', image: 'file:///data/files/ab3x9IMG_1.jpg', url: 'https://corvel.example' });
    await share.share('twitter', { message: 'Ciao', image: 'img/1.jpg' });
    expect(asked).toEqual([
      { text: 'Il mio nuovo taglio', url: 'https://corvel.example', files: ['file:///data/files/ab3x9IMG_1.jpg'], dialogTitle: 'WhatsApp' },
      { text: 'Ciao', url: undefined, files: undefined, dialogTitle: 'Twitter' },
    ]);
  });

  it('opener: hands the address to the phone, and a refusal is silent', async () => {
    const asked: string[] = [];
    new NativeExternalOpener({ openUrl: async ({ url }) => (asked.push(url), { completed: true }) }).open('tel:+390612345678');
    // The rejected promise has to be caught inside the adapter, because `open` gives the caller
    // nothing to await.
    new NativeExternalOpener({ openUrl: async () => Promise.reject(new Error('no app')) }).open('https://maps.test');
    await tick();
    expect(asked).toEqual(['tel:+390612345678']);
  });
});

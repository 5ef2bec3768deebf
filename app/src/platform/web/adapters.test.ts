/*
 * Checks the browser adapters by handing them fakes for what a real page would supply: a fetch
 * function, a key-value storage, a navigator, a window opener, a download callback and a
 * clipboard. The fakes record what reaches them in arrays, and the tests compare those records
 * together with the value or rejection the caller gets. Pure helpers such as the address builder,
 * the message parser and the pixel filters are called directly, mostly through tables of inputs
 * and expected results. Recording arrays, maps and pixel buffers are made afresh inside the tests
 * or by a factory, so cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp } from './http.ts';
import { brightness, colorize, contrast, noise, sepia } from './pixels.ts';
import { WebPush } from './push.ts';
import { WebShare, shareAddress } from './share.ts';
import { WebFiles } from './files.ts';
import { WebClipboard } from './clipboard.ts';
import { LONGEST_SIDE, outputSize } from './camera.ts';
import { operatingSystemOf } from './device.ts';
import { playerEventOf, videoIdOf } from './video.ts';

describe('FetchHttp', () => {
  it('sends the request as given and decodes the JSON answer', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = new FetchHttp({ timeoutMs: 1000 }, async (url, init) => {
      seen.push({ url: String(url), init: init! });
      return new Response('{"ok":true}', { status: 201 });
    });
    const response = await http.send({ method: 'POST', url: 'https://s.test/api/x', headers: { Accept: 'application/json' }, body: '{"json":1}' });
    expect(response).toEqual({ status: 201, data: { ok: true } });
    expect(seen[0].url).toBe('https://s.test/api/x');
    // A partial match on purpose: the init may carry further fields, such as the abort signal the
    // time-out case below relies on.
    expect(seen[0].init).toMatchObject({ method: 'POST', headers: { Accept: 'application/json' }, body: '{"json":1}' });
  });

  it('gives undefined data for a body that is not JSON, with the status', async () => {
    const http = new FetchHttp({ timeoutMs: 1000 }, async () => new Response('<html>', { status: 502 }));
    expect(await http.send({ method: 'GET', url: 'https://s.test/x', headers: {} })).toEqual({ status: 502, data: undefined });
  });

  // The text option governs only the successful answer here: the 200 body keeps its CRLF line ends
  // untouched, while the 409 body is parsed so that callers can still read its error code.
  it.each([
    ['a calendar file asked as text comes as it was sent', 200, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'],
    ['an error answer to a text request is still read as JSON', 409, '{"code":"TOO_LATE"}', { code: 'TOO_LATE' }],
  ])('%s', async (_case, status, body, data) => {
    const http = new FetchHttp({ timeoutMs: 1000 }, async () => new Response(body, { status }));
    expect(await http.send({ method: 'GET', url: 'https://s.test/x', headers: {}, answer: 'text' })).toEqual({ status, data });
  });

  it('rejects when no answer arrives within the time-out', async () => {
    // This fetch never settles by itself; it rejects only when the signal passed in the init
    // aborts. The test therefore passes only if the 20 ms time-out really aborts the request and
    // the resulting rejection reaches the caller.
    const http = new FetchHttp({ timeoutMs: 20 }, (_url, init) =>
      new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    await expect(http.send({ method: 'GET', url: 'https://s.test/slow', headers: {} })).rejects.toThrow('aborted');
  });
});

describe('WebPush', () => {
  it('gives one random subscriber id per installation, kept across calls', async () => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
    let made = 0;
    const push = new WebPush(storage, () => `id-${++made}`);
    expect(await push.getIds()).toEqual({ userId: 'id-1' });
    // A second instance on the same storage, with a generator that would give a different id, must
    // still answer id-1: the id comes from storage, not from a field of the first instance.
    expect(await new WebPush(storage, () => 'other').getIds()).toEqual({ userId: 'id-1' });
  });
});

describe('share addresses', () => {
  // Spaces must come out as %20, not as the plus sign URLSearchParams would write. WhatsApp gets
  // message and link joined by a space in one text parameter, and Instagram has no address at all,
  // hence null.
  it.each([
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fc.test%2Fa%3Fb%3D1&quote=Ciao%20%26%20grazie'],
    ['twitter', 'https://twitter.com/intent/tweet?text=Ciao%20%26%20grazie&url=https%3A%2F%2Fc.test%2Fa%3Fb%3D1'],
    ['whatsapp', 'https://wa.me/?text=Ciao%20%26%20grazie%20https%3A%2F%2Fc.test%2Fa%3Fb%3D1'],
    ['instagram', null],
  ] as const)('%s', (network, address) => {
    expect(shareAddress(network, { message: 'Ciao & grazie', url: 'https://c.test/a?b=1' })).toBe(address);
  });
});

describe('device', () => {
  // The order of checks matters: the Android string also contains "Linux", and the iPhone one "Mac
  // OS X". Linux alone must stay unknown.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'unknown'],
  ])('%s runs on %s', (ua, os) => {
    expect(operatingSystemOf(ua)).toBe(os);
  });
});

describe('video player messages', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abcDEF12345', 'abcDEF12345'],
    ['https://youtu.be/abcDEF12345', 'abcDEF12345'],
    ['https://www.youtube.com/embed/abcDEF12345?rel=0', 'abcDEF12345'],
    ['abcDEF12345', 'abcDEF12345'],
  ])('the id of %s', (url, id) => {
    expect(videoIdOf(url)).toBe(id);
  });

  // State 0 means ended, so a truthiness test on the state would lose that event. An infoDelivery
  // message without a playerState, and text that is not JSON, give null instead of throwing.
  it.each([
    ['{"event":"onStateChange","info":1}', 'playing'],
    ['{"event":"onStateChange","info":2}', 'paused'],
    ['{"event":"onStateChange","info":0}', 'ended'],
    ['{"event":"infoDelivery","info":{"playerState":1}}', 'playing'],
    ['{"event":"infoDelivery","info":{"currentTime":3}}', null],
    ['not json', null],
  ])('%s is %s', (message, event) => {
    expect(playerEventOf(message)).toBe(event);
  });
});

describe('pixel filters', () => {
  // A function rather than a shared constant, because the filters change the array in place.
  const pixel = () => new Uint8ClampedArray([100, 150, 200, 255]);

  it('brightness shifts every channel and leaves alpha alone', () => {
    const px = pixel();
    brightness(px, 20);
    // 20 percent of 255 is 51, added to each colour channel: 100 becomes 151, 150 becomes 201 and
    // 200 becomes 251.
    expect([...px]).toEqual([151, 201, 251, 255]);
  });

  it('contrast 0 changes nothing; positive contrast spreads from the middle', () => {
    const px = pixel();
    contrast(px, 0);
    expect([...px]).toEqual([100, 150, 200, 255]);
    contrast(px, 50);
    expect(px[0]).toBeLessThan(100);
    expect(px[2]).toBeGreaterThan(200);
  });

  it('sepia 100 gives the sepia tone; sepia 0 changes nothing', () => {
    const px = pixel();
    sepia(px, 0);
    expect([...px]).toEqual([100, 150, 200, 255]);
    sepia(px, 100);
    expect([...px]).toEqual([192, 171, 134, 255]); // 0.393·r + 0.769·g + 0.189·b and its two siblings
  });

  it('colorize blends toward the colour; a bad colour is refused', () => {
    const px = pixel();
    colorize(px, '#ff0000', 50);
    // Halfway between 100 and 255 is 177.5, which the clamped array stores as 178 because it
    // rounds to the nearest integer, ties to even. Green and blue are halved toward 0.
    expect([...px]).toEqual([178, 75, 100, 255]);
    expect(() => colorize(px, 'red', 10)).toThrow();
  });

  it('noise with a fixed random source moves every channel of a pixel by the same amount', () => {
    const px = pixel();
    noise(px, 40, () => 1);
    // With the random source at its top value the shift is 51, half of 40 percent of 255 (102).
    expect([...px]).toEqual([151, 201, 251, 255]);
  });
});

describe('WebShare', () => {
  const picture = async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  // Builds a WebShare around the given navigator abilities. Leaving out share passes undefined,
  // which stands for a browser without the Web Share API; otherwise the wrapper records the data
  // before calling the given function. The opened window is a non-null object, as when no popup
  // blocker steps in.
  function setUp(nav: { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }, readPicture = picture) {
    const shared: ShareData[] = [];
    const opened: string[] = [];
    const downloads: File[] = [];
    const share = new WebShare(
      { content: readPicture },
      {
        nav: { share: nav.share ? async (d?: ShareData) => (shared.push(d!), nav.share!(d!)) : undefined, canShare: nav.canShare },
        win: { open: (url?: string | URL) => (opened.push(String(url)), {} as Window) },
        download: (file) => downloads.push(file),
      },
    );
    return { share, shared, opened, downloads };
  }
  const content = { message: 'Il mio look', image: 'corvel-data://Ab3x9foto estate.jpg', url: 'https://c.test' };

  it.each(['whatsapp', 'instagram'] as const)('%s with a browser that shares files: the sheet gets the text and the picture as a safe-named file', async (network) => {
    const { share, shared, downloads } = setUp({ share: async () => {}, canShare: () => true });
    expect(await share.share(network, content)).toBe('shared');
    // The file name is the image address without its scheme and with the space turned into an
    // underscore; the type comes from the blob.
    expect(shared.map((d) => [d.text, d.url, d.files?.map((f) => [f.name, f.type])])).toEqual([['Il mio look', 'https://c.test', [['Ab3x9foto_estate.jpg', 'image/jpeg']]]]);
    expect(downloads).toEqual([]);
  });

  it('a browser that shares text only: the sheet for Facebook, a download with its outcome for Instagram', async () => {
    const { share, shared, downloads } = setUp({ share: async () => {}, canShare: () => false });
    expect(await share.share('facebook', content)).toBe('shared');
    expect(shared.map((d) => [d.text, d.files])).toEqual([['Il mio look', undefined]]);
    expect(await share.share('instagram', content)).toBe('downloaded');
    expect(downloads.map((f) => f.name)).toEqual(['Ab3x9foto_estate.jpg']);
    // Still one entry, the Facebook one: the Instagram download did not also open the sheet.
    expect(shared).toHaveLength(1);
  });

  it("no Web Share API: the network's address in a new window; Instagram downloads; no picture for Instagram fails", async () => {
    // The picture reader throws, yet Twitter succeeds, since its address carries only message and
    // link. Instagram depends on the picture, so it must reject and download nothing.
    const { share, opened, downloads } = setUp({}, async () => {
      throw new Error('gone');
    });
    expect(await share.share('twitter', content)).toBe('shared');
    expect(opened).toEqual([shareAddress('twitter', content)]);
    await expect(share.share('instagram', content)).rejects.toThrow(/instagram/);
    expect(downloads).toEqual([]);
    const withPicture = setUp({});
    expect(await withPicture.share.share('instagram', content)).toBe('downloaded');
  });
});

describe('camera output size', () => {
  // An uncropped target keeps the crop's own size up to LONGEST_SIDE. Beyond it both sides shrink
  // by the same factor: 4032 by 3024 is 4:3, so a height of 1536 goes with a width of 2048.
  it.each([
    [{ w: 284, h: 284 }, { targetWidth: 284, targetHeight: 284 }, { width: 284, height: 284 }],
    [{ w: 4000, h: 4000 }, { targetWidth: 284, targetHeight: 284 }, { width: 284, height: 284 }],
    [{ w: 1200, h: 900 }, {}, { width: 1200, height: 900 }],
    [{ w: 4032, h: 3024 }, {}, { width: LONGEST_SIDE, height: 1536 }],
  ])('a crop of %j with %j gives %j', (crop, options, size) => {
    expect(outputSize(crop, options)).toEqual(size);
  });
});

describe('WebFiles.handOver', () => {
  it('a made file is downloaded under its name, with its type and text', async () => {
    const downloads: File[] = [];
    // The empty object has no open method, so this passes only while handing over a file leaves
    // the database alone.
    const files = new WebFiles({} as IDBFactory, (file) => downloads.push(file));
    await files.handOver({ name: 'prenotazione-31.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\n' });
    expect(downloads.map((f) => [f.name, f.type])).toEqual([['prenotazione-31.ics', 'text/calendar']]);
    expect(await downloads[0].text()).toBe('BEGIN:VCALENDAR\r\n');
  });
});

describe('WebClipboard', () => {
  it('writes the text; without a clipboard the copy fails rather than claiming success', async () => {
    const written: string[] = [];
    const clipboard = { writeText: async (text: string) => void written.push(text) } as unknown as Clipboard;
    await new WebClipboard({ clipboard }).copy('https://s.test/api/calendario/a.ics');
    expect(written).toEqual(['https://s.test/api/calendario/a.ics']);
    // Browsers leave navigator.clipboard undefined outside secure contexts, so the missing
    // property is a real case and must surface as a rejection.
    await expect(new WebClipboard({}).copy('x')).rejects.toThrow('no clipboard');
  });
});

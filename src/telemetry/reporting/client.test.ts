/*
 * Drives the reporting client through a scripted HTTP getter and lifecycle and checks what it
 * leaves behind: the addresses requested, the timers pending, the settings applied and the lines
 * printed. `start` builds a client on the shared `config`, and because the constructor may already
 * send the launch ping, replies have to be queued before it runs. Timers and the clock are faked
 * while promise work is real, so tests alternate between advancing time and awaiting `settle`
 * before they assert. Every console call lands in `consoleLines`, which is emptied before each
 * test and read through `printed` and `errorLines`.
 */
import { createHmac } from 'node:crypto';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportingConfig } from '../../config/types';
import { browserLifecycle } from '../../platform/lifecycle/browser';
import { FakeLifecycle } from '../../../tests/support/platform/lifecycle';
import type { Lifecycle } from '../../platform/lifecycle/types';
import { createReportingClient, MAX_ANSWER_BYTES, PING_TIMEOUT_MS, REPING_INTERVAL_MS } from './client';
import { FakeHttp, type FakeReply } from '../../../tests/support/reporting';

/**
 * The fake clock starts here, so the launch ping carries exactly this number in `_cb`.
 */
const NOW = 1_713_550_750_123;
/**
 * The port, path and query are there to be ignored: the address tests expect just the host to
 * survive. `start` overrides `enabled` per test.
 */
const config: ReportingConfig = {
  serviceAddress: 'https://builder.example.invalid:8443/base/path?x=1',
  appId: '3f2a9c41-7d0e-4b6a-9c1f-2e8d5a7b6c90',
  signingKey: '5eed1e55',
  enabled: true,
};

// Real setImmediate runs after every pending promise job, so all awaits inside the client settle.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One entry per console call, holding its raw arguments, so a test can tell a printed object from
 * a printed string.
 */
let consoleLines: unknown[][];

beforeEach(() => {
  // `setImmediate` must stay out of this list, since `settle` waits on the real one and would hang
  // if it were faked. With `setTimeout` faked, `vi.getTimerCount()` sees both the re-ping timer
  // and the time-out of a ping still in flight.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  consoleLines = [];
  const record = (...parts: unknown[]) => void consoleLines.push(parts);
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(record);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The type parameter keeps `emit` and `listenerCount` available on the default fake, while a test
 * may pass in another lifecycle and get that same type back.
 */
function start<L extends Lifecycle = FakeLifecycle>(
  options: { enabled?: boolean; replies?: (FakeReply | Promise<FakeReply>)[]; random?: () => number; lifecycle?: L } = {},
) {
  const http = new FakeHttp();
  // Queued before the client exists: with a visible page the constructor calls the HTTP getter
  // synchronously, and that call takes the first reply.
  http.reply(...(options.replies ?? []));
  const lifecycle = (options.lifecycle ?? new FakeLifecycle()) as L;
  const delays: number[] = [];
  const interstitial = { setInterstitialDelay: (ms: number) => void delays.push(ms) };
  // With the default `random` of 0 a drawn splash delay equals its minimum.
  const client = createReportingClient({
    config: { ...config, enabled: options.enabled ?? true },
    interstitial,
    lifecycle,
    http: http.get,
    random: options.random ?? (() => 0),
  });
  const splash: number[] = [];
  // Subscribing after creation still catches the launch ping's delay, because the answer is
  // applied only after awaits that cannot finish during this synchronous function.
  client.splashDelays.subscribe((ms) => splash.push(ms));
  return { client, http, lifecycle, delays, splash };
}

/**
 * Reduces a ping address to its two state flags: `l=1` until the first ping address is built,
 * `f=1` on the first ping after a pause.
 */
const flags = (url: string) => {
  const query = new URL(url).searchParams;
  return `l=${query.get('l')} f=${query.get('f')}`;
};
/**
 * Objects go through `inspect`, so a text search also finds what stands inside a printed answer.
 */
const printed = () => consoleLines.map((parts) => parts.map((part) => (typeof part === 'string' ? part : inspect(part))).join(' '));
/**
 * Relies on the client printing failures as `name: message`, where the name contains `Error`. A
 * reply text containing that word would be counted too.
 */
const errorLines = () => printed().filter((line) => /Error/.test(line));

describe('ping schedule and lifecycle', () => {
  type Step = 'pause' | 'resume' | number;
  // A number among the steps is milliseconds to advance; the last column is the count of timers
  // left. In the several-resumes case each resume pings with `f=0`, as no pause came before it,
  // and each finished ping cancels the earlier timer before setting its own, so one remains
  // instead of three.
  it.each<[string, Step[], string[], number]>([
    ['start', [], ['l=1 f=0'], 1],
    ['pause then resume', ['pause', 'resume'], ['l=1 f=0', 'l=0 f=1'], 1],
    ['just before the re-ping', [REPING_INTERVAL_MS - 1], ['l=1 f=0'], 1],
    ['timed re-ping', [REPING_INTERVAL_MS], ['l=1 f=0', 'l=0 f=0'], 1],
    ['two timed re-pings', [REPING_INTERVAL_MS, REPING_INTERVAL_MS], ['l=1 f=0', 'l=0 f=0', 'l=0 f=0'], 1],
    ['pause cancels the timer, nothing while hidden', ['pause', 3 * REPING_INTERVAL_MS], ['l=1 f=0'], 0],
    ['several resumes leave one timer', ['resume', 'resume'], ['l=1 f=0', 'l=0 f=0', 'l=0 f=0'], 1],
    ['resume after a long pause, then the timer', ['pause', 5 * REPING_INTERVAL_MS, 'resume', REPING_INTERVAL_MS],
      ['l=1 f=0', 'l=0 f=1', 'l=0 f=0'], 1],
  ])('%s', async (_name, steps, expected, timers) => {
    const { http, lifecycle } = start();
    // The launch ping must finish first, or a step would run before its re-ping timer exists.
    await settle();
    for (const step of steps) {
      if (step === 'pause') lifecycle.emit('paused');
      else if (step === 'resume') lifecycle.emit('resumed');
      else await vi.advanceTimersByTimeAsync(step);
      await settle();
    }
    expect(http.urls.map(flags)).toEqual(expected);
    // A finished ping has cleared its time-out, so what is counted here is the re-ping timer
    // alone.
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('a ping answered after a pause schedules nothing until the resume', async () => {
    let answer!: (reply: FakeReply) => void;
    // A promise executor runs synchronously, so `answer` is assigned before `start` returns. The
    // launch address is built by then too, which is why the pause below cannot change its flags.
    const { http, lifecycle } = start({ replies: [new Promise<FakeReply>((resolve) => (answer = resolve))] });
    lifecycle.emit('paused');
    answer({ body: '{}' });
    await settle();
    // The ping itself succeeds, but `scheduleNextPing` finds the client in the background and sets
    // no timer.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    expect(http.urls.map(flags)).toEqual(['l=1 f=0', 'l=0 f=1']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('with reporting disabled sends nothing at all', async () => {
    // The queued answer works as a detector: if a ping did go out, `remoteEnabled` would turn
    // false.
    const { client, http, lifecycle } = start({ enabled: false, replies: [{ body: '{"isEnabled":false}' }] });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await client.ping();
    await client.reportImpression();
    await vi.advanceTimersByTimeAsync(2 * REPING_INTERVAL_MS);
    // The constructor subscribes to the lifecycle before it looks at `enabled`, so a disabled
    // client still holds one listener, whose handler returns at once.
    expect(lifecycle.listenerCount).toBe(1);
    expect(http.urls).toEqual([]);
    expect(client.remoteEnabled).toBe(true);
    expect(consoleLines).toEqual([]);
  });
});

/** A document whose visibility the test sets, announced the way browsers announce it. */
class StubDocument extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }

  set(state: DocumentVisibilityState): void {
    // The state changes before the event goes out, because listeners run synchronously inside
    // `dispatchEvent` and would otherwise read the old value.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('a page that starts in a background tab', () => {
  // Each case is a factory called inside the test, so the lifecycle is built under that test's
  // fake timers and shared with no other.
  it.each<[string, () => { lifecycle: Lifecycle; show: () => void; hide: () => void }]>([
    ['fake lifecycle', () => {
      const lifecycle = new FakeLifecycle({ visible: false });
      return { lifecycle, show: () => lifecycle.emit('resumed'), hide: () => lifecycle.emit('paused') };
    }],
    ['browser lifecycle on a hidden document', () => {
      const doc = new StubDocument('hidden');
      return { lifecycle: browserLifecycle(doc as unknown as Document), show: () => doc.set('visible'), hide: () => doc.set('hidden') };
    }],
  ])('sends its launch ping only when it becomes visible (%s)', async (_name, make) => {
    const { lifecycle, show, hide } = make();
    const { http } = start({ lifecycle });
    await settle();
    await vi.advanceTimersByTimeAsync(3 * REPING_INTERVAL_MS);
    expect(http.urls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    show();
    await settle();
    // The first resume reports a launch, not a return: `f` is set by a pause event, and starting
    // hidden sends none.
    expect(http.urls.map(flags)).toEqual(['l=1 f=0']);
    expect(vi.getTimerCount()).toBe(1);
    // Hiding cancels the re-ping timer and marks the return; the ping sent on showing then carries
    // `f=1` and sets a new timer, so the count is one again.
    hide();
    show();
    await settle();
    expect(http.urls.map(flags)).toEqual(['l=1 f=0', 'l=0 f=1']);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('ping time-out', () => {
  const neverAnswers = () => new Promise<FakeReply>(() => {});
  // Headers and a first chunk arrive but the stream is never closed. This proves the time-out
  // covers reading the body as well as waiting for the response.
  const bodyNeverEnds = (): FakeReply => ({
    contentType: 'application/json',
    body: new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"isEnabled":')) }),
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>]>([
    ['no answer at all', neverAnswers],
    ['an answer whose body never ends', bodyNeverEnds],
  ])('%s: the ping fails after the time-out and the cycle goes on', async (_name, reply) => {
    const { http } = start({ replies: [reply()] });
    await settle();
    // One millisecond short of the limit nothing may have failed yet; the next single millisecond
    // fires the time-out.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(errorLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errorLines()).toEqual([`TimeoutError: Ping got no answer within ${PING_TIMEOUT_MS} ms`]);
    // The signal is aborted just before the race is rejected, so the HTTP getter is told to stop
    // and the request is not merely ignored.
    expect(http.signals[0]?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    // The interval counts from the failure, not from the launch: the second ping leaves 30 minutes
    // and 30 seconds after the first.
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    expect(http.urls.map(flags)).toEqual(['l=1 f=0', 'l=0 f=0']);
  });

  // The last column is the expected `remoteEnabled`: false when the answer was applied, true when
  // it was dropped and the initial value stands.
  it.each<[string, number, boolean]>([
    ['an answer just inside the time-out is applied', PING_TIMEOUT_MS - 1, false],
    ['an answer after the time-out is dropped', PING_TIMEOUT_MS, true],
  ])('%s', async (_name, wait, remote) => {
    let answer!: (reply: FakeReply) => void;
    const { client } = start({ replies: [new Promise<FakeReply>((resolve) => (answer = resolve))] });
    await vi.advanceTimersByTimeAsync(wait);
    answer({ body: '{"isEnabled":false}' });
    await settle();
    expect(client.remoteEnabled).toBe(remote);
    // A parsed answer is printed as an object, while addresses and errors are strings, so an
    // object on the console means the answer got through.
    expect(consoleLines.some(([part]) => typeof part === 'object')).toBe(!remote);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('answer size', () => {
  // Trailing spaces are legal JSON whitespace, so padding changes the size and leaves the value
  // intact. The 19-character object gets 65,517 spaces to reach 65,536 bytes. It works for ASCII
  // text, where characters and bytes agree.
  const padded = (json: string, size: number) => json + ' '.repeat(size - json.length);

  // In the third case the letter takes two bytes in UTF-8: 32,768 of them plus 29 characters of
  // JSON make 32,797 characters but 65,565 bytes, over the limit of 65,536.
  it.each<[string, string, boolean]>([
    ['exactly the limit is read', padded('{"isEnabled":false}', MAX_ANSWER_BYTES), false],
    ['one byte over is refused', padded('{"isEnabled":false}', MAX_ANSWER_BYTES + 1), true],
    ['the limit counts bytes, not characters', `{"isEnabled":false,"note":"${'ب'.repeat(MAX_ANSWER_BYTES / 2)}"}`, true],
  ])('%s', async (_name, body, refused) => {
    const { client } = start({ replies: [{ contentType: 'application/json; charset=utf-8', body }] });
    await settle();
    // `refused` doubles as the expected setting: a refused body leaves the initial true, a body
    // that is read sets false.
    expect(client.remoteEnabled).toBe(refused);
    expect(errorLines()).toEqual(refused ? [`RangeError: Answer body is larger than ${MAX_ANSWER_BYTES} bytes`] : []);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops reading a huge body where it passes the limit', async () => {
    const chunk = new Uint8Array(16 * 1024).fill(0x20);
    let pulls = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        // Ends the stream after 1,280 chunks, so a client that read everything would fail the
        // assertions below rather than run forever.
        if (pulls * chunk.length > 20 * 1024 * 1024) controller.close();
        else controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    });
    start({ replies: [{ body }] });
    await settle();
    expect(errorLines()).toEqual([`RangeError: Answer body is larger than ${MAX_ANSWER_BYTES} bytes`]);
    expect(cancelled).toBe(true);
    // The limit equals 4 chunks and the fifth passes it; the sixth allows for the stream's own
    // queue, which may pull one chunk ahead of the reader.
    expect(pulls).toBeLessThanOrEqual(MAX_ANSWER_BYTES / chunk.length + 2);
  });
});

describe('ping answer', () => {
  const json = (body: string): FakeReply => ({ contentType: 'application/json', body });
  // Keys apply in order until one throws. With `isEnabled` false followed by a string
  // `interstitialDelay`, the false stays, one error is printed and the valid splash delays after
  // it are never read. Null counts as absent, whereas 0 is a real delay and is passed on.
  it.each<[string, FakeReply[], { remote: boolean; delays: number[]; splash: number[]; errors: number }]>([
    ['isEnabled false', [json('{"isEnabled":false}')], { remote: false, delays: [], splash: [], errors: 0 }],
    ['isEnabled false then true', [json('{"isEnabled":false}'), json('{"isEnabled":true}')],
      { remote: true, delays: [], splash: [], errors: 0 }],
    ['a failed ping keeps the last isEnabled', [json('{"isEnabled":false}'), { error: new TypeError('Failed to fetch') }],
      { remote: false, delays: [], splash: [], errors: 1 }],
    ['null values and other keys', [json('{"isEnabled":null,"interstitialDelay":null,"other":"x"}')],
      { remote: true, delays: [], splash: [], errors: 0 }],
    ['interstitialDelay 0', [json('{"interstitialDelay":0}')], { remote: true, delays: [0], splash: [], errors: 0 }],
    ['only splashDelayMin', [json('{"splashDelayMin":5}')], { remote: true, delays: [], splash: [], errors: 0 }],
    ['both splash delays 5', [json('{"splashDelayMin":5,"splashDelayMax":5}')], { remote: true, delays: [], splash: [5], errors: 0 }],
    ['max below min', [json('{"isEnabled":false,"splashDelayMin":5,"splashDelayMax":4}')],
      { remote: false, delays: [], splash: [], errors: 1 }],
    ['wrong type after a valid key', [json('{"isEnabled":false,"interstitialDelay":"60000","splashDelayMin":1,"splashDelayMax":1}')],
      { remote: false, delays: [], splash: [], errors: 1 }],
    ['wrong type first', [json('{"isEnabled":"false","interstitialDelay":60000}')], { remote: true, delays: [], splash: [], errors: 1 }],
    ['fractional delay', [json('{"interstitialDelay":1.5}')], { remote: true, delays: [], splash: [], errors: 1 }],
    ['not an object', [json('[{"isEnabled":false}]')], { remote: true, delays: [], splash: [], errors: 1 }],
    ['not JSON', [json('isEnabled=false')], { remote: true, delays: [], splash: [], errors: 1 }],
    ['HTTP error page', [{ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }],
      { remote: true, delays: [], splash: [], errors: 1 }],
    ['network failure', [{ error: new TypeError('Failed to fetch') }], { remote: true, delays: [], splash: [], errors: 1 }],
    ['charset utf-16le in Content-Type',
      [{ contentType: 'application/json; charset="UTF-16LE"', body: Buffer.from('{"isEnabled":false}', 'utf16le') }],
      { remote: false, delays: [], splash: [], errors: 0 }],
    ['utf-16 bytes without a charset read as ISO-8859-1',
      [{ contentType: 'application/json', body: Buffer.from('{"isEnabled":false}', 'utf16le') }],
      { remote: true, delays: [], splash: [], errors: 1 }],
    ['unknown charset', [{ contentType: 'application/json; charset=no-such-charset', body: '{"isEnabled":false}' }],
      { remote: true, delays: [], splash: [], errors: 1 }],
  ])('%s', async (_name, replies, expected) => {
    const { client, delays, splash } = start({ replies });
    await settle();
    // The constructor's ping has used the first reply, so the loop starts at 1. Awaiting each ping
    // keeps the answers in order.
    for (let i = 1; i < replies.length; i++) await client.ping();
    expect({ remote: client.remoteEnabled, delays, splash, errors: errorLines().length }).toEqual(expected);
    // Success or failure, each ping replaces the timer of the one before, so a single re-ping
    // stays scheduled.
    expect(vi.getTimerCount()).toBe(1);
  });

  // The range 3 to 7 has 7 - 3 + 1 = 5 values. A draw of 0.5 gives 3 + floor(2.5) = 5, and
  // 0.999999 gives 3 + floor(4.999995) = 7; without the + 1 the maximum could not be drawn.
  it.each([
    [0, 3],
    [0.5, 5],
    [0.999999, 7],
  ])('draws the splash delay from min to max inclusive (random %f gives %i)', async (random, expected) => {
    const { splash } = start({ random: () => random, replies: [{ body: '{"splashDelayMin":3,"splashDelayMax":7}' }] });
    await settle();
    expect(splash).toEqual([expected]);
  });

  // The lone byte 0xe9 is é in ISO-8859-1 but malformed in UTF-8, so the first case passes only if
  // a missing content type falls back to ISO-8859-1.
  it.each<[string | null, Uint8Array]>([
    [null, Uint8Array.from([...Buffer.from('{"note":"caf'), 0xe9, ...Buffer.from('"}')])],
    ['application/json; charset=utf-8', new Uint8Array(Buffer.from('{"note":"café"}', 'utf8'))],
  ])('prints the answer decoded by its charset (%s)', async (contentType, body) => {
    start({ replies: [{ contentType, body }] });
    await settle();
    expect(consoleLines).toContainEqual([{ note: 'café' }]);
  });

  it.each<[string, string, string | null]>([
    ['a usable answer', '{"isEnabled":false,"note":"MARK"}', null],
    ['a wrong type', '{"isEnabled":"MARK"}', 'TypeError: isEnabled: expected a boolean, got string'],
    ['an object for an integer', '{"interstitialDelay":{"MARK":60000}}', 'TypeError: interstitialDelay: expected an integer, got object'],
    ['an array', '[{"isEnabled":false,"note":"MARK"}]', 'TypeError: Ping answer is not a JSON object'],
    ['a string', '"MARK"', 'TypeError: Ping answer is not a JSON object'],
  ])('prints the answer once, and its fault without it (%s)', async (_name, body, fault) => {
    start({ replies: [json(body)] });
    await settle();
    // `MARK` stands in the answer's own content. One matching line means that the answer was
    // printed and that the error text, which names just the key and the type found, did not repeat
    // it.
    expect(printed().filter((line) => line.includes('MARK'))).toHaveLength(1);
    expect(errorLines()).toEqual(fault === null ? [] : [fault]);
  });

  it('stops publishing splash delays after close', async () => {
    const { client } = start();
    const seen: string[] = [];
    client.splashDelays.subscribe((ms) => seen.push(`next ${ms}`), () => seen.push('complete'));
    await settle();
    client.close();
    // Closing ends the delay listeners but not the client, so this ping still runs and merely has
    // nobody to tell.
    await client.ping();
    expect(seen).toEqual(['complete']);
  });

  it('tells each delay to the listeners still subscribed, none after close, and a late listener that they ended', async () => {
    const answer = () => json('{"splashDelayMin":3,"splashDelayMax":7}');
    const { client, splash } = start({ replies: [answer(), answer(), answer()], random: () => 0.5 });
    const seen: string[] = [];
    const unsubscribe = client.splashDelays.subscribe((ms) => seen.push(`next ${ms}`), () => seen.push('ended'));
    await settle();
    // From here on only the `splash` listener inside `start` is subscribed. It hears the second
    // draw, 3 + floor(0.5 * 5) = 5, and the first listener will not be told of the close either.
    unsubscribe();
    await client.ping();
    client.close();
    await client.ping();
    // Subscribing after the close calls `ended` immediately and registers nothing, which leaves
    // `late ended` without any `late` delay.
    client.splashDelays.subscribe((ms) => seen.push(`late ${ms}`), () => seen.push('late ended'));
    expect([seen, splash]).toEqual([['next 5', 'late ended'], [5, 5]]);
  });
});

describe('request addresses', () => {
  // Computes the expected signature apart from the client's own code, so a change to the signed
  // text, its order or its encoding has to be made in both places. The key is used as the
  // characters of the string, not decoded from hex.
  const sign = (t: string) =>
    createHmac('sha1', config.signingKey).update(`${config.appId}:${t}:admob:i`).digest('base64url').toLowerCase();

  it('pings the service host with the query in order and prints the address', async () => {
    const { http } = start();
    await settle();
    // Compared as a whole string, so the order of the parameters is part of the contract.
    const url = `https://builder.example.invalid/v3/ping/?_v=3&a=${config.appId}&l=1&f=0&_cb=${NOW}`;
    expect(http.urls).toEqual([url]);
    expect(consoleLines[0]).toEqual([`Ping url -> ${url}`]);
  });

  it.each<[string, FakeReply, number]>([
    ['answered', { status: 204 }, 0],
    ['failed', { error: new TypeError('Failed to fetch') }, 1],
  ])('reports a signed impression (%s)', async (_name, reply, errors) => {
    const { client, http } = start();
    await settle();
    // Moves the clock past the launch ping, so `t` shows that the time is read when the impression
    // is reported.
    vi.setSystemTime(NOW + 42);
    // Queued only after the launch ping has settled, which would otherwise have taken this reply.
    // For the same reason the report is the second address, `urls[1]`.
    http.reply(reply);
    await client.reportImpression();
    const t = String(NOW + 42);
    const url = `https://builder.example.invalid/v3/event/?_v=3&a=${config.appId}&n=admob&e=i&t=${t}&_s=${sign(t)}`;
    expect(http.urls[1]).toBe(url);
    expect(printed()).toContain(`Report url -> ${url}`);
    expect(errorLines()).toHaveLength(errors);
  });

  it('prints an unusable service address as an error and still schedules the next ping', async () => {
    const http = new FakeHttp();
    // Built directly because `start` offers no way to change the service address.
    const client = createReportingClient({
      config: { ...config, serviceAddress: 'not an address' },
      interstitial: { setInterstitialDelay: () => {} },
      lifecycle: new FakeLifecycle(),
      http: http.get,
    });
    await settle();
    await client.reportImpression();
    expect(http.urls).toEqual([]);
    // One error comes from the launch ping and one from the impression. Both fail while building
    // the address, before the HTTP getter is called.
    expect(errorLines()).toHaveLength(2);
    // The timer belongs to the ping, which schedules its successor even after an error; an
    // impression schedules nothing.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the signing key', () => {
  it('never reaches the console', async () => {
    // The replies take the client through an applied answer, an unparsable one and a failed
    // request, so the error output is searched for the key as well.
    const { client, http, lifecycle } = start({
      replies: [{ body: '{"isEnabled":false}' }, { body: 'oops' }, { error: new Error('offline') }],
    });
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    await client.reportImpression();
    http.reply({ error: new Error('offline') });
    await client.reportImpression();
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    await settle();
    const lines = printed();
    // Makes sure that both signed addresses were really printed; otherwise the search for the key
    // could pass on an empty console.
    expect(lines.filter((line) => line.startsWith('Report url -> '))).toHaveLength(2);
    expect(lines.filter((line) => line.includes(config.signingKey))).toEqual([]);
  });
});

describe('instance slot', () => {
  it('is an error before creation and holds the created client after', async () => {
    // The current client is held in a static field, and earlier tests have already filled it in
    // the module imported at the top. After the reset, the import yields a new copy whose slot is
    // still null.
    vi.resetModules();
    const fresh = await import('./client');
    expect(() => fresh.ReportingClient.instance).toThrow();
    // Must come from `fresh`, since the function imported at the top would fill the slot of the
    // other copy. Reporting is off here, yet the slot is filled, because the constructor sets it
    // before checking `enabled`.
    const client = fresh.createReportingClient({
      config: { ...config, enabled: false },
      interstitial: { setInterstitialDelay: () => {} },
      lifecycle: new FakeLifecycle(),
      http: new FakeHttp().get,
    });
    expect(fresh.ReportingClient.instance).toBe(client);
  });
});

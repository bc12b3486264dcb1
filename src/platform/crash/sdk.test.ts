/*
 * Runs the real SDK wrapper with a transport that keeps events in memory, so the assertions see
 * what would be sent after scope, filtering and sampling are applied. One test goes through the
 * crash reporter, to cover the handover of an early report; the others start the SDK directly and
 * raise window errors for its own handlers.
 */
import type { ErrorEvent as SdkEvent, makeFetchTransport } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { browserCrashReporter } from './browser';
import { startSdk } from './sdk';
import type { CrashOptions } from './types';

type Transport = ReturnType<typeof makeFetchTransport>;
type Envelope = Parameters<Transport['send']>[0];

const options: CrashOptions = { dsn: 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/1', release: 'r', sampleRate: 0.1, beforeSend: (e) => e };
/**
 * A draw of 0 never exceeds the 0.1 sample rate, so sampling drops nothing and a missing event can
 * only come from filtering.
 */
const keepAll = () => 0;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The service's side of the SDK: the error events that would have left the device. */
function recordingTransport() {
  const events: SdkEvent[] = [];
  const transport = (): Transport => ({
    send: async (envelope: Envelope) => {
      // An envelope's second element is its list of items, each a header and payload pair; other
      // item types are skipped so that they don't count as reports.
      for (const [header, payload] of envelope[1]) if (header.type === 'event') events.push(payload as SdkEvent);
      return {};
    },
    flush: async () => true,
  });
  return { events, transport };
}

const texts = (events: SdkEvent[]) => events.map((event) => event.exception?.values?.[0]?.value);

/** An uncaught-error event as a browser dispatches it (happy-dom's lacks the tag by which the SDK knows one). */
function uncaught(message: string, error: Error | null): ErrorEvent {
  // The tag is set on the instance, where `Object.prototype.toString` picks it up and answers
  // `[object ErrorEvent]`.
  const event = new ErrorEvent('error', { message, error, filename: 'https://app.example.invalid/main.js', lineno: 1, colno: 1 });
  Object.defineProperty(event, Symbol.toStringTag, { value: 'ErrorEvent' });
  return event;
}

describe('crash-reporting SDK', () => {
  it('sends a report made before it loaded with the user id and tags set after it', async () => {
    const { events, transport } = recordingTransport();
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    // Wrapping `startSdk` slips in the recording transport, as the reporter itself passes only the
    // options and the random source.
    const reporter = browserCrashReporter(keepAll, async () => ({ startSdk: (o, r) => startSdk(o, r, transport) }), () => ready);
    await reporter.init(options, () => void reporter.capture(new Error('no ad network'), { 'Exception in ads initialization: ': 'Error: no ad network' }));
    void reporter.configureScope((scope) => {
      scope.setUser('7654321');
      scope.setTag('appId', 'p');
      scope.setTag('versionCode', '1010');
    });
    release();
    await settled();
    expect(texts(events)).toEqual(['no ad network']);
    // The hint shows up under `extra` because `capture` copies an object hint into the extras of a
    // scope made for that one report.
    expect(events[0]).toMatchObject({
      user: { id: '7654321' },
      tags: { appId: 'p', versionCode: '1010' },
      extra: { 'Exception in ads initialization: ': 'Error: no ad network' },
    });
  });

  // With a null error the event's text comes from the message, which the before-send hook tests
  // against the notice pattern. The thrown error is sent under its own message, without the
  // 'Uncaught Error: ' prefix.
  it.each([
    ['drops the ResizeObserver notice', 'ResizeObserver loop completed with undelivered notifications.', null, []],
    ['drops its older form', 'ResizeObserver loop limit exceeded', null, []],
    ['sends an error from another origin', 'Script error.', null, ['Script error.']],
    ['sends a thrown error', 'Uncaught Error: tap failed', new Error('tap failed'), ['tap failed']],
  ])('%s that its own handler caught', async (_, message, error, sent) => {
    const { events, transport } = recordingTransport();
    startSdk(options, keepAll, transport);
    window.dispatchEvent(uncaught(message, error));
    await settled();
    expect(texts(events)).toEqual(sent);
  });
});

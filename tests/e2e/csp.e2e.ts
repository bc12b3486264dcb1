/*
 * Checks the content security policy from inside the page, by fetching an address and noting both
 * the failure and the violation events. The two fetches fail alike, so the events and the list of
 * requests tell a refusal by the policy from a failure of the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';
import { settings } from './shipped';

interface Attempt {
  readonly failed: boolean;
  readonly violations: readonly { readonly directive: string; readonly blocked: string }[];
}

describe('the security policy of the default build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('refuses a fetch to another https host before any request, and lets one to its own service through to the network', async () => {
    const page = await openApp(browser);
    // Filled by the listener for the whole test, so both attempts are read from one list.
    const requested: string[] = [];
    page.on('request', (request) => void requested.push(request.url()));
    // Outside hosts are aborted by the journey's network, so only a violation event tells the policy refused it.
    const attempt = (url: string) =>
      page.evaluate(async (target): Promise<Attempt> => {
        const violations: { directive: string; blocked: string }[] = [];
        const seen = (event: SecurityPolicyViolationEvent) => void violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
        document.addEventListener('securitypolicyviolation', seen);
        let failed = false;
        try {
          await fetch(target, { cache: 'no-store' });
        } catch {
          failed = true;
        }
        // The event is queued as a task after the refusal.
        await new Promise((done) => setTimeout(done, 100));
        // Removed so that a later attempt in the same document does not also feed this list.
        document.removeEventListener('securitypolicyviolation', seen);
        return { failed, violations };
      }, url);

    const outside = await attempt('https://example.org/');
    expect(outside).toEqual({ failed: true, violations: [{ directive: 'connect-src', blocked: 'https://example.org/' }] });
    expect(requested.filter((url) => url.startsWith('https://example.org'))).toEqual([]);

    // The leading slash replaces any path of the service address, keeping its origin.
    const service = new URL('/journey-probe', settings.reporting.serviceAddress).href;
    // It fails too, but with no violation: the policy let it pass and the network aborted it.
    expect(await attempt(service)).toEqual({ failed: true, violations: [] });
    expect(requested).toContain(service);
    await page.context().close();
  });
});

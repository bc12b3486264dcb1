/*
 * Drives the local consent service through its callback interface, with a fake preference store
 * and a real dialog in the document. Small helpers turn the callbacks into promises, so each test
 * can await an update, load a form, show it and then press a button or close it. An update has to
 * succeed before a form can be loaded, which is why the form tests begin with one. The results are
 * read from the dismissal value, the reported status and the contents of the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../tests/support/platform/preferences';
import type { ConsentForm, FormError } from './types';
import { consentAnswerKey, consentFormTitle, LocalConsent } from './browser';
import { defaultRequestParameters, tcStringKey, type LocalConsentBehaviour } from './types';

/**
 * Waits one timer turn, the same mechanism the service uses to delay its callbacks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The tests look for dialogs and buttons in the whole document, so one left open by a failed test
// would be found by the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Resolves in both cases, with null for success and the error for failure, so a test can compare
 * the outcome without catching.
 */
async function updated(sdk: LocalConsent): Promise<FormError | null> {
  return new Promise((resolve) => sdk.requestConsentInfoUpdate(defaultRequestParameters, () => resolve(null), resolve));
}

async function loadForm(sdk: LocalConsent): Promise<ConsentForm> {
  return new Promise((resolve, reject) => sdk.loadConsentForm(resolve, reject));
}

/**
 * Hands the store back as well, so a test can inspect it, make its writes fail or pass it to a
 * second service.
 */
function local(behaviour: LocalConsentBehaviour, preferences = new FakePreferences(), online = true) {
  return { sdk: new LocalConsent(behaviour, Promise.resolve(preferences), { online: () => online }), preferences };
}

describe('local consent service', () => {
  it.each([
    [true, 'a stored consent string', true],
    [false, 'none', false],
  ])('deletes the IAB TCF consent string (%s: %s)', async (stored, _name, answer) => {
    const preferences = new FakePreferences();
    if (stored) preferences.values.set(tcStringKey, 'CPc-test');
    const { sdk } = local({ status: 'required', formAvailable: true }, preferences);
    // The answer tells whether a string was there before the removal; the key is gone afterwards
    // in both cases.
    expect(await sdk.deleteTcString()).toBe(answer);
    expect(preferences.values.has(tcStringKey)).toBe(false);
  });

  it('answers false when the store cannot be opened', async () => {
    // The store promise is already rejected here; the call on the next line awaits it and so
    // handles the rejection.
    const sdk = new LocalConsent({ status: 'required', formAvailable: true }, Promise.reject(new Error('storage disabled')));
    expect(await sdk.deleteTcString()).toBe(false);
  });

  it('shows a form the user answers; the answer is kept and the status is obtained from then on', async () => {
    const { sdk, preferences } = local({ status: 'required', formAvailable: true });
    // The configured status is not reported until an update has succeeded.
    expect(await sdk.getConsentStatus()).toBe('unknown');
    expect(await updated(sdk)).toBeNull();
    expect([await sdk.getConsentStatus(), await sdk.isConsentFormAvailable()]).toEqual(['required', true]);
    const form = await loadForm(sdk);
    // The promise body runs at once, so the dialog is in the document by the next line, while the
    // dismissal is still pending.
    const dismissed = new Promise<FormError | null>((resolve) => form.show(resolve));
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')?.textContent).toBe(consentFormTitle);
    const consent = [...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Consent')!;
    consent.click();
    expect(await dismissed).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
    expect(preferences.values.get(consentAnswerKey)).toBe('consented');
    expect(await sdk.getConsentStatus()).toBe('obtained');

    // A second service on the same store stands for the next start of the app: its status begins
    // as unknown and becomes obtained only through the kept answer.
    const next = local({ status: 'required', formAvailable: true }, preferences).sdk;
    await updated(next);
    expect(await next.getConsentStatus()).toBe('obtained');
  });

  it('closing the form without an answer keeps nothing', async () => {
    const { sdk, preferences } = local({ status: 'unknown', formAvailable: true });
    await updated(sdk);
    const form = await loadForm(sdk);
    const dismissed = new Promise<FormError | null>((resolve) => form.show(resolve));
    document.querySelector('dialog')!.close();
    expect(await dismissed).toBeNull();
    expect([preferences.values.has(consentAnswerKey), await sdk.getConsentStatus()]).toEqual([false, 'unknown']);
  });

  it('a full store: the dismissal carries the error, the status is obtained for this run', async () => {
    const { sdk, preferences } = local({ status: 'required', formAvailable: true });
    await updated(sdk);
    // Set after the update, so only the write of the answer fails.
    preferences.failWrites = true;
    const form = await loadForm(sdk);
    const dismissed = new Promise<FormError | null>((resolve) => form.show(resolve));
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Do not consent')!.click();
    expect((await dismissed)?.message).toMatch(/could not be kept/);
    // The status is set before the write is tried, so the failure does not undo it.
    expect(await sdk.getConsentStatus()).toBe('obtained');
  });

  it.each<[string, LocalConsentBehaviour, boolean, { error: boolean; status: string; available: boolean }]>([
    ['not required', { status: 'notRequired', formAvailable: true }, true, { error: false, status: 'notRequired', available: true }],
    ['no form', { status: 'required', formAvailable: false }, true, { error: false, status: 'required', available: false }],
    ['offline', { status: 'required', formAvailable: true }, false, { error: true, status: 'unknown', available: false }],
  ])('update: %s', async (_name, behaviour, online, expected) => {
    const { sdk } = local(behaviour, new FakePreferences(), online);
    const error = await updated(sdk);
    // One more turn after the callback, so that a late change of status would still show in the
    // comparison.
    await settle();
    expect({ error: error !== null, status: await sdk.getConsentStatus(), available: await sdk.isConsentFormAvailable() }).toEqual(expected);
  });
});

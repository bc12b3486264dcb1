/*
 * Runs the consent flow against a fake service that records its calls, and compares the whole
 * sequence, so an extra or reordered call fails too. The flow returns before the update has been
 * answered, so the tests let pending work finish before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsent } from '../../tests/support/platform/consent';
import { runConsentFlow } from './consent';

/**
 * A zero timeout runs after the queued promise callbacks, which gives the unawaited steps, from
 * availability to form, time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The status is read after the form has loaded, so settled users get this full list too and differ
 * only in the missing `showForm`.
 */
const untilForm = ['deleteTcString', 'update', 'isConsentFormAvailable', 'loadForm', 'getConsentStatus'];

describe('consent flow', () => {
  it.each<[string, Partial<FakeConsent>, string[]]>([
    ['obtained: no form', { status: 'obtained' }, untilForm],
    ['not required: the form is loaded, not shown', { status: 'notRequired' }, untilForm],
    ['required: the form is shown', { status: 'required' }, [...untilForm, 'showForm']],
    ['unknown: the form is shown', { status: 'unknown' }, [...untilForm, 'showForm']],
    ['a status outside the four counts as unknown', { status: 'PENDING' }, [...untilForm, 'showForm']],
    ['no form available: nothing is loaded', { formAvailable: false }, ['deleteTcString', 'update', 'isConsentFormAvailable']],
    ['no network: the update fails, no form and no error', { updateError: { code: 2, message: 'offline' } }, ['deleteTcString', 'update']],
    ['the form fails to load', { loadError: { code: 1, message: 'broken' } }, ['deleteTcString', 'update', 'isConsentFormAvailable', 'loadForm']],
    ['the dismissal reports an error', { status: 'required', dismissError: { code: 3, message: 'x' } }, [...untilForm, 'showForm']],
  ])('%s', async (_name, setup, calls) => {
    const sdk = Object.assign(new FakeConsent(), setup);
    await expect(runConsentFlow(sdk)).resolves.toBeUndefined();
    await settle();
    expect(sdk.calls).toEqual(calls);
    expect(sdk.parameters).toEqual({ tagForUnderAgeOfConsent: false, debugGeography: 'disabled' });
  });

  it('completes after deleting the consent string and requesting the update, without waiting for it', async () => {
    const sdk = Object.assign(new FakeConsent(), { holdUpdate: true, status: 'required' });
    await runConsentFlow(sdk);
    expect(sdk.calls).toEqual(['deleteTcString', 'update']);
    // Nothing past the update may run until this answer arrives, though the flow itself has
    // already completed.
    sdk.answerUpdate();
    await settle();
    expect(sdk.calls).toEqual([...untilForm, 'showForm']);
  });

  it('carries on when the consent string cannot be deleted', async () => {
    const sdk = new FakeConsent();
    // The replacement rejects without recording itself, so the expected list starts at `update`,
    // hence the slice from 1.
    sdk.deleteTcString = () => Promise.reject(new Error('store closed'));
    await runConsentFlow(sdk);
    await settle();
    expect(sdk.calls).toEqual([...untilForm.slice(1), 'showForm']);
  });
});

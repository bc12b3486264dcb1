// Refreshes the ad-consent state and shows the consent form when consent is still needed. Only the
// first step is awaited; every failure of the consent service is ignored, and ads load regardless.
import { defaultRequestParameters, type ConsentForm, type ConsentSdk } from '../platform/consent/types';

const settled = ['obtained', 'notRequired'];

export async function runConsentFlow(sdk: ConsentSdk): Promise<void> {
  try {
    await sdk.deleteTcString();
  } catch {
    // a consent string that cannot be deleted changes nothing for the rest of the flow
  }
  try {
    sdk.requestConsentInfoUpdate(defaultRequestParameters, () => void afterUpdate(sdk), () => {});
  } catch {
    // ignored like every other failure of the consent service
  }
}

async function afterUpdate(sdk: ConsentSdk): Promise<void> {
  try {
    if (!(await sdk.isConsentFormAvailable())) return;
    sdk.loadConsentForm((form) => void showUnlessSettled(sdk, form), () => {});
  } catch {
    // ignored
  }
}

async function showUnlessSettled(sdk: ConsentSdk, form: ConsentForm): Promise<void> {
  try {
    // A status outside the four known ones counts as unknown: the form is shown.
    if (!settled.includes(await sdk.getConsentStatus())) form.show(() => {});
  } catch {
    // ignored
  }
}

// The ad network's consent SDK as the app codes against it, plus the deletion of the stored
// IAB TCF consent string.

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export const consentStatuses: readonly ConsentStatus[] = ['unknown', 'required', 'notRequired', 'obtained'];

export interface FormError {
  readonly code: number;
  readonly message: string;
}

/** No debug geography, no under-age tag. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent: boolean;
  readonly debugGeography: 'disabled' | 'eea' | 'notEea';
}

export const defaultRequestParameters: ConsentRequestParameters = { tagForUnderAgeOfConsent: false, debugGeography: 'disabled' };

export interface ConsentForm {
  /** Shows the form; `onDismissed` follows when it closes, with the error if one occurred. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentSdk {
  /** Deletes the stored IAB TCF consent string; the answer says whether there was one. */
  deleteTcString(): Promise<boolean | void>;
  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  /** One of the four statuses; a value outside them is possible and counts as unknown. */
  getConsentStatus(): Promise<ConsentStatus | string>;
}

/** The local consent service's answers, chosen per build. */
export interface LocalConsentBehaviour {
  /** The status for a user who has not answered the form. */
  readonly status: ConsentStatus;
  readonly formAvailable: boolean;
}

export const defaultConsentBehaviour: LocalConsentBehaviour = { status: 'notRequired', formAvailable: true };

/** The preference the IAB TCF consent string is stored under. */
export const tcStringKey = 'IABTCF_TCString';

/*
 * Plays the consent SDK from fields the test sets, noting each call by name in order. Update, form
 * loading and dismissal answer through callbacks on a microtask, so none of them runs before the
 * call that asked has returned. With holdUpdate the update's answer is kept until the test
 * releases it.
 */
import type { ConsentForm, ConsentRequestParameters, ConsentSdk, ConsentStatus, FormError } from '../../../src/platform/consent/types';

/** Answers at once, as set; records what the app asked. */
export class FakeConsent implements ConsentSdk {
  readonly calls: string[] = [];
  status: ConsentStatus | string = 'required';
  formAvailable = true;
  updateError: FormError | null = null;
  loadError: FormError | null = null;
  dismissError: FormError | null = null;
  parameters: ConsentRequestParameters | null = null;
  /** When set, the update waits for `answerUpdate()`. */
  holdUpdate = false;
  private heldUpdate: (() => void) | null = null;

  async deleteTcString(): Promise<boolean> {
    this.calls.push('deleteTcString');
    return true;
  }
  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.calls.push('update');
    this.parameters = parameters;
    // Read at the request, so changing updateError while the answer is held has no effect on it.
    const error = this.updateError;
    const answer = () => (error ? onFailure(error) : onSuccess());
    if (this.holdUpdate) this.heldUpdate = answer;
    else queueMicrotask(answer);
  }
  answerUpdate(): void {
    this.heldUpdate?.();
    // Cleared so that a second call does not answer the same request twice.
    this.heldUpdate = null;
  }
  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('isConsentFormAvailable');
    return this.formAvailable;
  }
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.calls.push('loadForm');
    const error = this.loadError;
    const form: ConsentForm = {
      show: (onDismissed) => {
        this.calls.push('showForm');
        // Here dismissError is read at dismissal, so it may be set after the form was loaded.
        queueMicrotask(() => onDismissed(this.dismissError));
      },
    };
    queueMicrotask(() => (error ? onFailure(error) : onLoaded(form)));
  }
  async getConsentStatus(): Promise<ConsentStatus | string> {
    this.calls.push('getConsentStatus');
    return this.status;
  }
}

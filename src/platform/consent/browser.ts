// The local consent service: status and form availability come from the build, the user's answer
// from a real form, kept in the preference store.
import type { PreferenceStore } from '../preferences/types';
import type { ConsentForm, ConsentRequestParameters, ConsentSdk, ConsentStatus, FormError, LocalConsentBehaviour } from './types';
import { tcStringKey } from './types';
import styles from './ConsentForm.module.css';

/** Where the form's answer is kept: "consented" or "declined". */
export const consentAnswerKey = 'adConsent_answer';
export const consentFormTitle = 'Your privacy choices';

export type ConsentAnswer = 'consented' | 'declined';

const offline: FormError = { code: 2, message: 'The consent service cannot be reached: the device is offline.' };
const noForm: FormError = { code: 3, message: 'No consent form is available.' };

export interface LocalConsentOptions {
  readonly doc?: Document;
  /** Whether the device has a network; the consent service needs one. */
  readonly online?: () => boolean;
}

export class LocalConsent implements ConsentSdk {
  /**
   * Kept in memory only; a new instance starts as unknown until an update reads the stored answer.
   */
  private status: ConsentStatus = 'unknown';
  /**
   * Becomes true with the first successful update and stays so; until then no form is offered,
   * whatever the behaviour says.
   */
  private updated = false;
  private readonly doc: Document;
  private readonly online: () => boolean;

  constructor(
    private readonly behaviour: LocalConsentBehaviour,
    private readonly preferences: Promise<PreferenceStore>,
    options: LocalConsentOptions = {},
  ) {
    this.doc = options.doc ?? document;
    this.online = options.online ?? (() => navigator.onLine);
  }

  async deleteTcString(): Promise<boolean> {
    try {
      const store = await this.preferences;
      // Read before the removal, since afterwards the key would be absent in every case.
      const present = store.getString(tcStringKey) !== undefined;
      await store.remove(tcStringKey);
      return present;
    } catch {
      // Also reached when the removal itself fails, so false does not prove that no string was
      // stored.
      return false;
    }
  }

  requestConsentInfoUpdate(_parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    setTimeout(() => {
      // Leaves `status` and `updated` untouched, so the result of an earlier successful update
      // stays in force.
      if (!this.online()) return onFailure(offline);
      // `answer` turns store failures into undefined, so an unreadable store still leads to
      // `onSuccess`.
      void this.answer().then((answer) => {
        const { status } = this.behaviour;
        // A status of notRequired wins over a kept answer. Otherwise any answer counts, also a
        // refusal: required with "declined" gives obtained, required with no answer stays
        // required.
        this.status = status === 'notRequired' ? status : answer !== undefined ? 'obtained' : status;
        // Set before `onSuccess`, so a caller may ask for the form from inside that callback.
        this.updated = true;
        onSuccess();
      });
    }, 0);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.updated && this.behaviour.formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    setTimeout(() => {
      // Checked when the timer fires, not at the call, so an update that finishes in between
      // counts.
      if (!this.updated || !this.behaviour.formAvailable) onFailure(noForm);
      else onLoaded({ show: (onDismissed) => this.showForm(onDismissed) });
    }, 0);
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  private async answer(): Promise<ConsentAnswer | undefined> {
    try {
      const value = (await this.preferences).getString(consentAnswerKey);
      // Any other stored text is treated as no answer, so the user can be asked again.
      return value === 'consented' || value === 'declined' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private showForm(onDismissed: (error: FormError | null) => void): void {
    // The value reported when the dialog closes without a choice: null, meaning no error.
    let answered: Promise<FormError | null> = Promise.resolve(null);
    const dialog = buildForm(this.doc, (choice) => {
      // Set before the write, so the choice holds for this run even if it cannot be stored.
      this.status = 'obtained';
      // Must be assigned before `close`, because the close listener waits on this promise to
      // report a failed write.
      answered = this.keep(choice);
      dialog.close();
    });
    // Closing without an answer (Escape, Back) leaves the status as it was.
    dialog.addEventListener('close', () => {
      // The dialog leaves the page at once, while `onDismissed` waits until the write has ended.
      dialog.remove();
      void answered.then(onDismissed);
    });
    // Must come first: `showModal` throws on a dialog that is not in a document.
    this.doc.body.append(dialog);
    dialog.showModal();
  }

  /**
   * Turns a failure to open or write the store into a returned error and does not reject, so the
   * close listener needs no failure branch.
   */
  private async keep(answer: ConsentAnswer): Promise<FormError | null> {
    try {
      await (await this.preferences).setString(consentAnswerKey, answer);
      return null;
    } catch (error) {
      return { code: 4, message: `The answer could not be kept: ${String(error)}` };
    }
  }
}

/**
 * Builds the dialog without attaching or opening it. A press only reports the choice through
 * `onAnswer`; closing is up to the caller.
 */
function buildForm(doc: Document, onAnswer: (answer: ConsentAnswer) => void): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.className = styles.dialog ?? '';
  dialog.lang = 'en';
  const titleId = 'consent-form-title';
  // Gives the dialog its accessible name from the heading, so both must use the same id.
  dialog.setAttribute('aria-labelledby', titleId);
  const form = doc.createElement('div');
  const title = doc.createElement('h2');
  title.id = titleId;
  title.className = styles.title ?? '';
  title.textContent = consentFormTitle;
  const text = doc.createElement('p');
  text.className = styles.text ?? '';
  text.textContent =
    'This app shows ads. With your consent, the ad network may use data stored on this device to choose the ads you see. ' +
    'You can answer either way; ads are shown in both cases. (Test form of the local consent service.)';
  const actions = doc.createElement('div');
  actions.className = styles.actions ?? '';
  const button = (label: string, value: ConsentAnswer, primary: boolean) => {
    const element = doc.createElement('button');
    element.type = 'button';
    // Passes on the stored value, not the label, so the wording can change without affecting
    // answers already kept.
    element.addEventListener('click', () => onAnswer(value));
    element.textContent = label;
    element.className = (primary ? styles.primary : styles.secondary) ?? '';
    return element;
  };
  actions.append(button('Do not consent', 'declined', false), button('Consent', 'consented', true));
  form.append(title, text, actions);
  dialog.append(form);
  return dialog;
}

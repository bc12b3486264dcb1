// The application-wide rate prompt: persisted state, the start-up count and the check after each frame.
import type { AppTheme, RatePromptSettings } from '../../config/types';
import type { Launcher } from '../../platform/launcher/types';
import { devLog } from '../../platform/log';
import type { PageContext } from '../../platform/navigator/types';
import type { PreferenceStore } from '../../platform/preferences/types';
import type { RatePromptCheck } from '../../shell/context';
import { allRulesMet, react, withDefaults, type RateChoice, type RateEvent, type RateState, type StoredRateState } from './rules';

export const rateKeys = {
  minimumDate: 'rateApp_minimumDate',
  launches: 'rateApp_launches',
  doNotOpenAgain: 'rateApp_doNotOpenAgain',
} as const;

export interface RatePromptDependencies {
  /** The shared preference store; a rejection means it could not be opened. */
  readonly preferences: Promise<PreferenceStore>;
  readonly launcher: Pick<Launcher, 'openStore'>;
  /** The application's theme, for the dialog's colours and fonts. */
  readonly theme: AppTheme;
  /** The language the configured message is written in. */
  readonly contentLanguage: string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

interface Running {
  readonly settings: RatePromptSettings;
  readonly store: PreferenceStore;
  state: RateState;
}

export class RatePrompt implements RatePromptCheck {
  private readonly now: () => number;
  private running: Running | null = null;
  private starting: Promise<void> | null = null;
  private initialized = false;
  /** One rate dialog at a time: every rebuild schedules a check, and showing the dialog rebuilds the pages. */
  private showing = false;
  /** Saves run one after another, each writing the values current when it runs. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RatePromptDependencies) {
    this.now = deps.now ?? (() => Date.now());
  }

  /** Reads the state, counts this start and saves; never rejects. A second call is the first one. */
  start(settings: RatePromptSettings): Promise<void> {
    this.starting ??= this.startUp(settings);
    return this.starting;
  }

  /** Shows the dialog when start-up has finished and all three rules hold; returns at once. */
  maybeShow(context: PageContext): void {
    const running = this.running;
    if (!this.initialized || !running || this.showing) return;
    if (!allRulesMet(running.state, this.now())) return;
    this.showing = true;
    void this.prompt(context, running)
      .catch((error: unknown) => devLog('Rate prompt failed:', String(error)))
      .finally(() => {
        this.showing = false;
      });
  }

  private async startUp(settings: RatePromptSettings): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await this.deps.preferences;
    } catch (error) {
      devLog('Rate prompt off: the preference store could not be opened:', String(error));
      return;
    }
    this.running = { settings, store, state: withDefaults(readStored(store), this.now(), settings) };
    await this.deliver(this.running, 'started');
    this.initialized = true;
  }

  private async prompt(context: PageContext, running: Running): Promise<void> {
    if (!context.mounted) {
      await this.deliver(running, 'later');
      return;
    }
    let answered = false;
    const choose = async (choice: RateChoice, close: (result: RateChoice) => void) => {
      if (answered) return;
      answered = true;
      await this.deliver(running, choice);
      close(choice);
      if (choice === 'rate') await this.openStore(running.settings.storeIdentifier);
    };
    // The dialog's code loads only when it is shown: few starts show it.
    const { RateDialog } = await import('./RateDialog');
    await context.navigator.showModal<RateChoice>('dialog', () => (
      <RateDialog message={running.settings.message} language={this.deps.contentLanguage} theme={this.deps.theme} onChoose={choose} />
    ));
    // Closed by Back or a tap outside before any button was chosen.
    if (!answered) await this.deliver(running, 'later');
  }

  private async openStore(storeIdentifier: string): Promise<void> {
    try {
      await this.deps.launcher.openStore(storeIdentifier);
    } catch (error) {
      devLog('Rate prompt: the store page did not open:', String(error));
    }
  }

  /** Updates the in-memory state at once; resolves when the save it asked for, if any, has run. */
  private deliver(running: Running, event: RateEvent): Promise<void> {
    const { state, save } = react(running.state, event, this.now(), running.settings);
    running.state = state;
    if (!save) return Promise.resolve();
    const run = this.saving.then(() => write(running));
    this.saving = run;
    return run;
  }
}

/** Reads the three values; a value of the wrong type or one that cannot be read counts as absent. */
function readStored(store: PreferenceStore): StoredRateState {
  const read = <T,>(get: () => T | undefined): T | undefined => {
    try {
      return get();
    } catch {
      return undefined;
    }
  };
  return {
    minimumDate: read(() => store.getInt(rateKeys.minimumDate)),
    launches: read(() => store.getInt(rateKeys.launches)),
    doNotOpenAgain: read(() => store.getBool(rateKeys.doNotOpenAgain)),
  };
}

/** Writes all three values in order, each awaited; a failure keeps the in-memory state and is logged. */
async function write({ store, state }: Running): Promise<void> {
  try {
    await store.setInt(rateKeys.minimumDate, state.minimumDate);
    await store.setInt(rateKeys.launches, state.launches);
    await store.setBool(rateKeys.doNotOpenAgain, state.doNotOpenAgain);
  } catch (error) {
    devLog('Rate prompt: could not save its state:', String(error));
  }
}

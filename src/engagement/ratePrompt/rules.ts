// The three rules that decide whether the rate prompt may show, and how each reacts to the prompt's events.
import type { RatePromptSettings } from '../../config/types';

export type RateEvent = 'started' | 'later' | 'rate' | 'no';

/** What a button of the dialog answers; a dismissal counts as `later`. */
export type RateChoice = Exclude<RateEvent, 'started'>;

/** A day is exactly 24 hours. */
export const dayMs = 24 * 60 * 60 * 1000;

/** The persisted state, held in memory as the rules' current values. */
export interface RateState {
  /** Milliseconds since the epoch: the earliest moment the prompt may show. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** The values as read from the store; undefined where absent or unreadable. */
export type StoredRateState = { readonly [K in keyof RateState]: RateState[K] | undefined };

type Timing = Pick<RatePromptSettings, 'minDays' | 'remindDays'>;

interface Rule {
  isMet(state: RateState, now: number): boolean;
  /** The state after the event, or null when the rule neither changes it nor asks for a save. */
  react(state: RateState, event: RateEvent, now: number, timing: Timing): RateState | null;
}

const minimumDays: Rule = {
  isMet: (state, now) => now > state.minimumDate,
  react: (state, event, now, timing) =>
    event === 'later' ? { ...state, minimumDate: now + timing.remindDays * dayMs } : null,
};

// The minimum number of launches is 0: the rule counts starts but never blocks the prompt.
const minimumLaunches = 0;
const launchCount: Rule = {
  isMet: (state) => state.launches >= minimumLaunches,
  react: (state, event) => {
    if (event === 'started') return { ...state, launches: state.launches + 1 };
    return event === 'later' ? state : null;
  },
};

const doNotOpenAgain: Rule = {
  isMet: (state) => !state.doNotOpenAgain,
  react: (state, event) => (event === 'rate' || event === 'no' ? { ...state, doNotOpenAgain: true } : null),
};

const rules: readonly Rule[] = [minimumDays, launchCount, doNotOpenAgain];

/** The stored values with the defaults for the absent ones; the default minimum date counts from `now`. */
export function withDefaults(stored: StoredRateState, now: number, timing: Timing): RateState {
  return {
    minimumDate: stored.minimumDate ?? now + timing.minDays * dayMs,
    launches: stored.launches ?? 0,
    doNotOpenAgain: stored.doNotOpenAgain ?? false,
  };
}

export function allRulesMet(state: RateState, now: number): boolean {
  return rules.every((rule) => rule.isMet(state, now));
}

/** Lets every rule see the event in turn; `save` is true when at least one asked for it. */
export function react(state: RateState, event: RateEvent, now: number, timing: Timing): { state: RateState; save: boolean } {
  let save = false;
  let next = state;
  for (const rule of rules) {
    const reacted = rule.react(next, event, now, timing);
    if (reacted) {
      next = reacted;
      save = true;
    }
  }
  return { state: next, save };
}

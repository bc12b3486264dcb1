export { RatePrompt, rateKeys, type RatePromptDependencies } from './RatePrompt';
export { dayMs, type RateChoice, type RateEvent, type RateState } from './rules';

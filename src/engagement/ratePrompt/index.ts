export { RatePrompt, rateKeys, type RatePromptDependencies } from './RatePrompt';
export { RateDialog, rateTitle } from './RateDialog';
export { dayMs, type RateChoice, type RateEvent, type RateState } from './rules';

/*
 * Builds the five-step wizard screen, with collateralChoice off, failureStop on.
 */
import { STANDARD_STEPS } from './forms.ts';
import { wizardScreen } from './wizard.ts';

export default wizardScreen({ steps: STANDARD_STEPS, collateralChoice: false, failureStop: true });

/*
 * Builds the four-step wizard screen, with collateralChoice on, failureStop off.
 */
import { PARTNER_STEPS } from './forms.ts';
import { wizardScreen } from './wizard.ts';

export default wizardScreen({ steps: PARTNER_STEPS, collateralChoice: true, failureStop: false });

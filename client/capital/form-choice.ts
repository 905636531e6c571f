import { KEYS, read } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';

// The form of a new application follows the referral code stored at sign-in: exactly "telvanis"
// opens the lending partner's form; any other text, or none, the standard form.
const PARTNER_REFERRAL = 'telvanis';

export function formScreen(referal: string | undefined = read(KEYS.referal)): string {
  return referal === PARTNER_REFERRAL ? '_pengajuan_modal_form_telvanis' : '_pengajuan_modal_form';
}

/** Opens the form chosen by the referral code on an application, or on a new one (0). */
export function openApplicationForm(id: unknown = 0): Promise<void> {
  return push(formScreen(), { title: '', pengajuan: Number(id) || 0 });
}

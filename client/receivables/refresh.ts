import { refreshBelow } from '../shell/navigation.ts';

// The receivables lists that show what is owed. A payment or a sale marked paid changes their
// amounts, so each one open beneath reloads once the screen on top has closed, as a list does
// after its editor saved.
const REFRESHERS = ['re_manajemenpiutangerss', 're_manajemenpiutangs', 're_piutangnyas'];

/** Reloads every receivables list in the stack `ms` from now. */
export function refreshReceivablesBelow(ms = 1000): void {
  for (const name of REFRESHERS) refreshBelow(name, ms);
}

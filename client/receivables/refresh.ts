// The receivables lists that show what is owed. A payment or a sale marked paid changes their
// amounts, so each one open beneath reloads once the screen on top has closed, as a list does
// after its editor saved.
export const RECEIVABLE_REFRESHERS = ['re_manajemenpiutangerss', 're_manajemenpiutangs', 're_piutangnyas'];

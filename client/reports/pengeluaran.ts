/*
 * Default-exports the screen that entryScreen builds from the `pengeluaran` entry kind.
 */
import { ENTRY_KINDS, entryScreen } from './entry.ts';

export default entryScreen(ENTRY_KINDS.pengeluaran);

/*
 * Gathers the markup of the icons that the receivables screens insert into their toolbar buttons
 * and their tab strip.
 */
import { funnel, strokeIcon } from '../ui/icons.ts';

// The receivables screens' icons.
const svg = (d: string) => strokeIcon(d, 22, 1.9);

export const ICONS = {
  open: svg('M12 7v5l3 2M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z'),
  paid: svg('M5 12l5 5L20 7'),
  customers: svg(
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 4a4 4 0 0 1 0 7M19 14a6 6 0 0 1 3 7',
  ),
  funnel: funnel(22),
} as const;

/*
 * Builds the capital screens' icons once, at load, as markup strings drawn in one common style,
 * for other modules to place in their templates.
 */
import { BACK_PATH, strokeIcon } from '../ui/icons.ts';

// The capital screens' icons: the wizard's step marks, the tabs' marks and the buttons'.
const svg = (d: string, size = 22) => strokeIcon(d, size, 1.8);

/**
 * Templates insert these strings unescaped, so entries must stay fixed markup.
 */
export const ICONS = {
  person: svg('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0'),
  group: svg('M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 4a4 4 0 0 1 0 7M19 14a6 6 0 0 1 3 7'),
  shop: svg('M3 9l2-5h14l2 5M3 9h18v2a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0zM5 13v8h14v-8M10 21v-5h4v5'),
  money: svg('M3 6h18v12H3zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 9v.01M18 15v.01'),
  document: svg('M6 2h8l5 5v15H6zM14 2v5h5M9 13h7M9 17h7'),
  back: svg(BACK_PATH, 24),
  check: svg('M5 12l5 5L20 7'),
  eye: svg('M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'),
  cross: svg('M6 6l12 12M18 6L6 18'),
  plus: svg('M12 5v14M5 12h14'),
  upload: svg('M12 16V4M7 9l5-5 5 5M4 16v4h16v-4', 20),
} as const;

/**
 * Derived from the keys, so a step naming an unknown icon fails type checking.
 */
export type IconName = keyof typeof ICONS;

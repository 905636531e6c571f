// The icons of our own markup, drawn on a 24-unit box. Each icon set keeps its own stroke weight.

/** One stroked path: `size` pixels square, lines `width` units thick. */
export function strokeIcon(d: string, size = 22, width = 1.8): string {
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" d="${d}"/></svg>`;
}

/** The arrow pointing left that every back control shows. */
export const BACK_PATH = 'M19 12H5M11 6l-6 6 6 6';
export const BACK_ARROW = strokeIcon(BACK_PATH, 24, 2.4);
/** The chevron of the back controls that spell out "Kembali" beside it. */
export const BACK_CHEVRON = strokeIcon('M15 5l-7 7 7 7', 22, 2.4);

export const funnel = (size: number): string =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z" fill="currentColor"/></svg>`;
export const HOOK_ARROW = strokeIcon('M12 4v15M6 13l6 6 6-6', 22, 2.2);
export const PLUS =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>';
export const SPINNER =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="3" stroke-dasharray="42 16" stroke-linecap="round"/></svg>';
export const TRASH = strokeIcon('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6', 24, 2);

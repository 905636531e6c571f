// The loading markup: an indeterminate circular progress indicator (a track and two arcs).
export const LOADING_MARKUP =
  '<div class="loading" role="progressbar" aria-label="Memuat"><svg viewBox="0 0 48 48" width="36" height="36">' +
  '<circle class="loading-track" cx="24" cy="24" r="20"/>' +
  '<circle class="loading-arc loading-arc-1" cx="24" cy="24" r="20"/>' +
  '<circle class="loading-arc loading-arc-2" cx="24" cy="24" r="20"/></svg></div>';

import { html, type Markup, pictureBox } from '../html.ts';

export interface Slide {
  id: number;
  title: string;
  /** Address of the cover picture; a promotion without one shows its title. */
  cover: string | null;
}

/** The dashboard carousel's slides; each opens its promotion through `goslider(id)`. */
export function slides(items: Slide[]): Markup {
  return html`${items.map((s) =>
    s.cover
      ? html`<div class="slide" data-op="goslider" data-args="[${s.id}]"><img class="slide-img" src="${s.cover}" alt="${s.title}" loading="lazy"></div>`
      : html`<div class="slide slide-text" data-op="goslider" data-args="[${s.id}]"><span class="slide-title">${s.title}</span></div>`,
  )}`;
}

export interface ListedPromotion {
  id: number;
  title: string;
  cover: string | null;
}

/** The promotions list's rows; each opens its promotion through `gosliders(id)`. */
export function promotionRows(rows: ListedPromotion[]): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="slider-item" data-op="gosliders" data-args="[${r.id}]">${pictureBox('proviewstok', r.title, r.cover)}<div class="slider-item-title">${r.title}</div></div>`,
  )}`;
}

export interface ListedTutorial {
  id: number;
  title: string;
  summary: string;
  link: string;
  cover: string | null;
}

/** The tutorial list's rows; `gotut(id)` opens the row's `data-link` outside the application. */
export function tutorialRows(rows: ListedTutorial[]): Markup {
  return html`${rows.map(
    (r) =>
      // Only web addresses are opened: a stored "javascript:" link would run in the application.
      html`<div class="tutorial-item" id="tut${r.id}" data-link="${/^https?:\/\//i.test(r.link) ? r.link : ''}" data-op="gotut" data-args="[${r.id}]">${pictureBox('proviewtutorial', r.title, r.cover)}<div class="tutorial-info"><div class="tutorial-title">${r.title}</div><div class="tutorial-summary">${r.summary}</div></div></div>`,
  )}`;
}

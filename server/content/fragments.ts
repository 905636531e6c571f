import { html, type Markup } from '../html.ts';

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

/*
 * Shows one promotion: `setup` asks for the id in `params.idnya` and fills title, cover and text
 * into the markup when the answer arrives.
 */
import { promotion } from '../../common/calls/content.ts';
import { defineScreen } from '../service/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import './content.css';
import markup from './slider.html?raw';

interface Promotion {
  title?: string;
  cover?: string;
  description?: string;
}

export default defineScreen({
  markup:
    toolbar({ backId: 'fromslider', back: 'labelled', titleId: 'slider-title', titleHidden: true }) + markup,
  setup(params, ctx) {
    void ctx.call(promotion, { id: params.idnya }).then((result) => {
      // A failed call or an answer without data leaves the markup as it was.
      if (result.kind !== 'answer' || !result.answer.data) return;
      const promo = result.answer.data as Promotion;
      ctx.$('slider-title').textContent = promo.title ?? '';
      ctx.$('slider-title2').textContent = promo.title ?? '';
      const cover = ctx.$<HTMLImageElement>('slider-cover');
      // Without a cover the image element is not touched, so it gets no empty source.
      if (promo.cover) {
        cover.src = promo.cover;
        cover.alt = promo.title ?? '';
        cover.hidden = false;
      }
      // The description is the service's own markup.
      ctx.$('slider-content').innerHTML = promo.description ?? '';
    });
  },
});

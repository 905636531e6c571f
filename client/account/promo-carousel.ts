/*
 * Runs the promotions carousel on top of Embla. The caller sets the slides first and starts it
 * afterwards; setting slides stops a running carousel, so it has to be started again. The Embla
 * instance is the state shared by these steps, and its events redraw the dots and the scrollbar.
 * The owner must stop it when its screen goes away, or it would keep advancing.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

const ADVANCE_MS = 5000;

// The dashboard's promotions: a looping carousel that advances by itself, with page dots, arrows
// and a scrollbar. The slides are the service's fragment, inserted into the track.
export class PromoCarousel {
  private embla: EmblaCarouselType | undefined;

  constructor(private readonly root: HTMLElement) {}

  get track(): HTMLElement {
    return this.root.querySelector<HTMLElement>('.carousel-track')!;
  }

  setSlides(markup: string): void {
    // The running instance holds on to the old slide elements, so it is destroyed before they are
    // replaced.
    this.stop();
    this.track.innerHTML = markup;
    this.root.classList.toggle('is-empty', this.track.children.length === 0);
  }

  start(): void {
    this.stop();
    // Without slides there is nothing to run: no instance is made and the started event is not
    // sent.
    if (this.track.children.length === 0) return;
    const viewport = this.root.querySelector<HTMLElement>('.carousel-viewport')!;
    // Autoplay goes on after a swipe or a mouse over the slides, because both of its stop options
    // are off.
    const embla = EmblaCarousel(viewport, { loop: true, axis: 'x' }, [
      Autoplay({ delay: ADVANCE_MS, stopOnInteraction: false, stopOnMouseEnter: false }),
    ]);
    this.embla = embla;
    const prev = this.root.querySelector<HTMLElement>('.carousel-prev')!;
    const next = this.root.querySelector<HTMLElement>('.carousel-next')!;
    // Assigning onclick replaces the handler of an earlier start, so a restart does not make one
    // tap move two slides.
    prev.onclick = () => embla.scrollPrev();
    next.onclick = () => embla.scrollNext();

    const dots = this.root.querySelector<HTMLElement>('.carousel-dots')!;
    const thumb = this.root.querySelector<HTMLElement>('.carousel-scrollbar-thumb')!;
    // Makes one dot for each snap position, which may be fewer than the slides, and marks the
    // current one again because new dots carry no mark.
    const drawDots = () => {
      dots.replaceChildren(
        ...embla.scrollSnapList().map((_, i) => {
          const dot = document.createElement('button');
          dot.type = 'button';
          dot.className = 'carousel-dot';
          dot.setAttribute('aria-label', `Promo ${i + 1}`);
          dot.onclick = () => embla.scrollTo(i);
          return dot;
        }),
      );
      select();
    };
    const select = () => {
      const at = embla.selectedScrollSnap();
      dots.querySelectorAll('.carousel-dot').forEach((dot, i) => {
        dot.classList.toggle('is-selected', i === at);
      });
    };
    const scroll = () => {
      // At least 1, so the width below does not divide by zero.
      const count = Math.max(1, embla.scrollSnapList().length);
      // A looping carousel can report progress slightly outside 0 to 1, which would push the thumb
      // off its bar.
      const progress = Math.max(0, Math.min(1, embla.scrollProgress()));
      thumb.style.width = `${100 / count}%`;
      // The percentage is of the thumb's own width. With 4 positions the thumb is 25% wide, and at
      // progress 1 it moves 300% of itself, or 75% of the bar, so it ends flush.
      thumb.style.transform = `translateX(${progress * (count - 1) * 100}%)`;
    };
    embla
      .on('init', drawDots)
      .on('reInit', drawDots)
      .on('select', select)
      .on('scroll', scroll)
      .on('reInit', scroll);
    // Drawn once directly, so the dots and thumb are right without waiting for an event.
    drawDots();
    scroll();
    this.root.dispatchEvent(new CustomEvent('carousel:started', { bubbles: true }));
  }

  stop(): void {
    this.embla?.destroy();
    this.embla = undefined;
  }
}

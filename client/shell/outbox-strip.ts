import { announceOutbox, type OutboxCounts, startOutbox } from '../service/outbox.ts';
import { isSignedIn, userId } from '../service/session-store.ts';
import './shell.css';

// How the sales made offline stand, over every screen: how many still wait, that all were sent,
// and the refused ones the owner must look at ("Perlu diperiksa", opened by a tap).

export const ALL_SENT_SHOWN_MS = 4000;

export const waitingText = (n: number) => `${n} penjualan menunggu dikirim`;
export const ALL_SENT = 'Semua penjualan sudah terkirim';
export const refusedText = (n: number) => `Perlu diperiksa (${n})`;

/** Shows the strip from the outbox's counts and starts sending; returns the stopping. */
export function watchOutbox(openRefused: () => void): () => void {
  const strip = document.createElement('div');
  strip.id = 'outbox-strip';
  strip.className = 'outbox-strip';
  strip.setAttribute('role', 'status');
  strip.hidden = true;
  const state = document.createElement('span');
  state.className = 'outbox-state';
  const refused = document.createElement('button');
  refused.type = 'button';
  refused.className = 'outbox-refused';
  refused.hidden = true;
  refused.addEventListener('click', openRefused);
  strip.append(state, refused);
  document.body.append(strip);

  let hideLater: ReturnType<typeof setTimeout> | undefined;
  const shown = (on: boolean) => {
    strip.hidden = !on;
    document.body.classList.toggle('app-outbox', on);
  };
  const show = ({ waiting, refused: kept, sent }: OutboxCounts) => {
    // A round with nothing to send leaves "all sent" of the round before in place until it fades.
    if (waiting === 0 && sent === 0 && hideLater !== undefined) {
      refused.textContent = refusedText(kept);
      refused.hidden = kept === 0;
      return;
    }
    if (hideLater !== undefined) clearTimeout(hideLater);
    hideLater = undefined;
    const allSent = waiting === 0 && sent > 0;
    state.textContent = waiting > 0 ? waitingText(waiting) : allSent ? ALL_SENT : '';
    state.hidden = state.textContent === '';
    refused.textContent = refusedText(kept);
    refused.hidden = kept === 0;
    shown(!(state.hidden && refused.hidden));
    if (allSent)
      hideLater = setTimeout(() => {
        state.hidden = true;
        shown(!refused.hidden);
      }, ALL_SENT_SHOWN_MS);
  };
  const onCounts = (event: Event) => show((event as CustomEvent<OutboxCounts>).detail);
  document.addEventListener('app:outbox', onCounts);
  const user = () => (isSignedIn() ? userId() : '');
  // A sign-in is another user's queue: the dashboard is where every session starts.
  const onShown = (event: Event) => {
    if ((event as CustomEvent<{ name: string }>).detail?.name !== '_portal') return;
    const id = user();
    if (id === '') show({ waiting: 0, refused: 0, sent: 0 });
    else void announceOutbox(id).then(() => document.dispatchEvent(new CustomEvent('app:outbox-queued')));
  };
  document.addEventListener('app:screen-shown', onShown);
  const stopSending = startOutbox(user);
  return () => {
    stopSending();
    if (hideLater !== undefined) clearTimeout(hideLater);
    document.removeEventListener('app:outbox', onCounts);
    document.removeEventListener('app:screen-shown', onShown);
    shown(false);
    strip.remove();
  };
}

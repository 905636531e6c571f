import type { AnswerDetail } from '../service/client.ts';
import './shell.css';

// "No internet" for every screen at once: the service client announces each call's outcome, and a
// call that got no answer at all shows the notice until a call is answered or the phone is online.

export const OFFLINE_NOTICE = 'Tidak ada koneksi internet';

/** Shows the notice from the calls' outcomes; returns the stopping. */
export function watchConnection(): () => void {
  const notice = document.createElement('div');
  notice.id = 'offline-notice';
  notice.className = 'offline-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = OFFLINE_NOTICE;
  notice.hidden = true;
  document.body.append(notice);

  const show = (shown: boolean) => {
    notice.hidden = !shown;
    document.body.classList.toggle('app-offline', shown);
  };
  const onAnswer = (event: Event) => {
    const { kind, status } = (event as CustomEvent<AnswerDetail>).detail;
    show(kind === 'transport' && status === 0);
  };
  const onOnline = () => show(false);
  document.addEventListener('app:answer', onAnswer);
  window.addEventListener('online', onOnline);
  return () => {
    document.removeEventListener('app:answer', onAnswer);
    window.removeEventListener('online', onOnline);
    show(false);
    notice.remove();
  };
}

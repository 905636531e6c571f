import './shell.css';

// "No internet" for every screen at once: the service client announces each call's outcome, and a
// call that got no answer at all shows the notice until a call is answered or the phone is online.

export const OFFLINE_NOTICE = 'Tidak ada koneksi internet';

interface AnswerDetail {
  kind: 'answer' | 'transport' | 'unreadable';
  /** The HTTP status of a transport failure; 0 when nothing answered. */
  status?: number;
}

/** Shows the notice from the calls' outcomes; returns the stopping. */
export function watchConnection(doc: Document = document): () => void {
  const notice = doc.createElement('div');
  notice.id = 'offline-notice';
  notice.className = 'offline-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = OFFLINE_NOTICE;
  notice.hidden = true;
  doc.body.append(notice);

  const show = (shown: boolean) => {
    notice.hidden = !shown;
    doc.body.classList.toggle('app-offline', shown);
  };
  const onAnswer = (event: Event) => {
    const { kind, status } = (event as CustomEvent<AnswerDetail>).detail;
    show(kind === 'transport' && status === 0);
  };
  const onOnline = () => show(false);
  doc.addEventListener('app:answer', onAnswer);
  doc.defaultView?.addEventListener('online', onOnline);
  return () => {
    doc.removeEventListener('app:answer', onAnswer);
    doc.defaultView?.removeEventListener('online', onOnline);
    show(false);
    notice.remove();
  };
}

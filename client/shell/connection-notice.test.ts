// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { watchConnection } from './connection-notice.ts';

/**
 * Drives the notice with hand-made events on document and window, the same ones watchConnection
 * listens for, so no call is posted. The stop functions collected here run after each test, even a
 * failed one, and take the notice and its listeners away.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function answered(kind: string, status?: number): void {
  document.dispatchEvent(new CustomEvent('app:answer', { detail: { path: 'x', kind, status } }));
}

it('says there is no internet only while calls go unanswered, and makes room for itself', () => {
  stops.push(watchConnection());
  const notice = document.getElementById('offline-notice')!;
  const shown = () => !notice.hidden && document.body.classList.contains('app-offline');
  expect(notice.textContent).toBe('Tidak ada koneksi internet');
  expect(notice.hidden).toBe(true);
  answered('transport', 0);
  expect(shown()).toBe(true);
  // The service answered, even with an error: the phone is online.
  answered('transport', 500);
  expect(shown()).toBe(false);
  // shown() is already false when just one of the two signs is off, so the body class is checked
  // by itself.
  expect(document.body.classList.contains('app-offline')).toBe(false);
  answered('transport', 0);
  answered('answer');
  expect(shown()).toBe(false);
  answered('transport', 0);
  window.dispatchEvent(new Event('online'));
  expect(shown()).toBe(false);
});

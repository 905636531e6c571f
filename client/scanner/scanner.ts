// The camera scanner: the back camera's picture over the whole screen, a frame to aim with, and the
// first code read handed back. The camera runs only while the scanner is open.
import { addOverlay } from '../ui/overlays.ts';
import { barcodeDetector } from './detector.ts';
import type { Detector } from './formats.ts';
import { NOT_LOADED } from './scan.ts';
import './scanner.css';

// Often enough to feel instant, rarely enough to leave a phone's processor for the picture.
const SCAN_EVERY_MS = 150;

export interface Scanner {
  /** The code read, or undefined when the scanner closed without one. */
  readonly result: Promise<string | undefined>;
  close(): void;
}

/** What to tell the user when the camera did not open, by the browser's reason. */
function cameraMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'Kamera tidak dapat dibuka. Izinkan akses kamera untuk aplikasi ini, lalu coba lagi.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera')
    return 'Kamera tidak dapat dibuka. Tidak ada kamera yang bisa dipakai di perangkat ini.';
  if (name === 'NotReadableError' || name === 'AbortError')
    return 'Kamera tidak dapat dibuka. Kamera sedang dipakai aplikasi lain; tutup aplikasi itu, lalu coba lagi.';
  return 'Kamera tidak dapat dibuka. Coba lagi.';
}

function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(Object.assign(new Error('no camera'), { name: 'NoCamera' }));
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    // The back camera where there is one; a laptop's only camera otherwise.
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

export function openScanner(): Scanner {
  const root = element('div', 'scanner-layer');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Pindai Barcode');
  const video = element('video', 'scanner-video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const guide = element('div', 'scanner-guide');
  guide.setAttribute('aria-hidden', 'true');
  guide.append(element('div', 'scanner-line'));
  const title = element('div', 'scanner-title', 'Pindai Barcode');
  const hint = element('div', 'scanner-hint', 'Arahkan kamera ke barcode produk');
  const message = element('div', 'scanner-message');
  message.setAttribute('role', 'alert');
  message.hidden = true;
  const close = element('button', 'btn scanner-close', 'Tutup');
  close.type = 'button';
  const bottom = element('div', 'scanner-bottom');
  bottom.append(hint, close);
  root.append(video, guide, title, message, bottom);
  document.body.append(root);

  let closed = false;
  let stream: MediaStream | undefined;
  let timer: number | undefined;
  let resolve: (code: string | undefined) => void = () => {};
  const result = new Promise<string | undefined>((r) => {
    resolve = r;
  });

  const onHidden = () => {
    if (document.visibilityState === 'hidden') finish(undefined);
  };
  const onPageHide = () => finish(undefined);
  // The back key closes the scanner before anything beneath it.
  const removeOverlay = addOverlay({ level: 'dialog', dismiss: () => finish(undefined) });

  function finish(code: string | undefined): void {
    if (closed) return;
    closed = true;
    window.clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', onPageHide);
    removeOverlay();
    root.remove();
    resolve(code);
  }

  function say(text: string): void {
    root.classList.add('is-failed');
    hint.hidden = true;
    message.textContent = text;
    message.hidden = false;
  }

  async function scan(detector: Detector): Promise<void> {
    if (closed) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const code = (await detector.detect(video)).map((c) => c.rawValue.trim()).find((c) => c !== '');
        if (code) {
          navigator.vibrate?.(60);
          finish(code);
          return;
        }
      } catch {
        // A frame the reader could not take: the next one may do.
      }
    }
    if (!closed) timer = window.setTimeout(() => void scan(detector), SCAN_EVERY_MS);
  }

  async function start(): Promise<void> {
    // The camera and the reader get ready side by side.
    const detecting = barcodeDetector();
    detecting.catch(() => {});
    let media: MediaStream;
    try {
      media = await openCamera();
    } catch (error) {
      if (!closed) say(cameraMessage(error));
      return;
    }
    if (closed) {
      for (const track of media.getTracks()) track.stop();
      return;
    }
    stream = media;
    video.srcObject = media;
    // A picture that does not start playing still reads its current frame.
    video.play().catch(() => {});
    let detector: Detector;
    try {
      detector = await detecting;
    } catch {
      if (!closed) say(NOT_LOADED);
      return;
    }
    void scan(detector);
  }

  close.addEventListener('click', () => finish(undefined));
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', onPageHide);
  void start();
  return { result, close: () => finish(undefined) };
}

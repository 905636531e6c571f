import QRCode from 'qrcode';

// A square QR code of a text, drawn as SVG so it fills whatever width its box has.
export async function drawQr(box: HTMLElement, text: string): Promise<void> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // The markup is the library's drawing (paths only), not the text itself.
  box.innerHTML = svg;
  box.querySelector('svg')?.setAttribute('aria-hidden', 'true');
}

/** Every QR placeholder of the rows shows exactly one code of its text. */
export async function drawQrPlaceholders(root: HTMLElement): Promise<void> {
  const drawn: Promise<void>[] = [];
  for (const placeholder of root.querySelectorAll<HTMLElement>('.qrcode')) {
    const n = placeholder.getAttribute('data-id') ?? '';
    const target = root.querySelector<HTMLElement>(`#qrcode${CSS.escape(n)}`) ?? placeholder;
    const text = target.getAttribute('data-nya');
    if (text === null || target.dataset.drawn === text) continue;
    target.dataset.drawn = text;
    drawn.push(drawQr(target, text));
  }
  await Promise.all(drawn);
}

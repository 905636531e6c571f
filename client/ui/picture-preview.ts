// Shows the picture chosen in a file input at once, before anything is sent.
const shown = new WeakMap<HTMLImageElement, string>();

export function showPicturePreview(input: HTMLInputElement, img: HTMLImageElement): void {
  const file = input.files?.[0];
  const previous = shown.get(img);
  if (previous) URL.revokeObjectURL(previous);
  if (!file?.type.startsWith('image/')) {
    img.hidden = true;
    img.removeAttribute('src');
    return;
  }
  const url = URL.createObjectURL(file);
  shown.set(img, url);
  img.src = url;
  img.hidden = false;
}

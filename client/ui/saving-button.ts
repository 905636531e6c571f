// While a form is being sent its button reads "Menyimpan ..." (or the text given) and gets its
// label back with the answer. A second tap meanwhile is refused (undefined), so a double tap never
// saves twice; the console's buttons are also disabled meanwhile.

export interface BusyOptions {
  /** What the button reads while the work runs. */
  text?: string;
  /** Disables the button meanwhile as well. */
  disable?: boolean;
}

const busy = new WeakSet<HTMLElement>();

export async function whileSaving<T>(
  button: HTMLElement,
  work: () => Promise<T>,
  { text = 'Menyimpan ...', disable = false }: BusyOptions = {},
): Promise<T | undefined> {
  if (busy.has(button)) return undefined;
  busy.add(button);
  const label = button.textContent;
  button.textContent = text;
  button.setAttribute('aria-busy', 'true');
  if (disable && button instanceof HTMLButtonElement) button.disabled = true;
  try {
    return await work();
  } finally {
    button.textContent = label;
    button.removeAttribute('aria-busy');
    if (disable && button instanceof HTMLButtonElement) button.disabled = false;
    busy.delete(button);
  }
}

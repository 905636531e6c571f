// While a form is being saved its button reads "Menyimpan ..." and gets its label back with the
// answer. A second tap meanwhile is refused (undefined), so a double tap never saves twice.
const saving = new WeakSet<HTMLElement>();

export async function whileSaving<T>(button: HTMLElement, work: () => Promise<T>): Promise<T | undefined> {
  if (saving.has(button)) return undefined;
  saving.add(button);
  const label = button.textContent;
  button.textContent = 'Menyimpan ...';
  button.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    button.textContent = label;
    button.removeAttribute('aria-busy');
    saving.delete(button);
  }
}

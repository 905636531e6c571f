// While a form is being saved its button reads "Menyimpan ..." and gets its label back with the answer.
export async function whileSaving<T>(button: HTMLElement, work: () => Promise<T>): Promise<T> {
  const label = button.textContent;
  button.textContent = 'Menyimpan ...';
  try {
    return await work();
  } finally {
    button.textContent = label;
  }
}

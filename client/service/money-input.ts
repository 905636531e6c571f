import { uang } from '../../common/money.ts';

// Amount fields (class "format-uang") show their money text while typed: every key release
// rewrites the field with `uang` of its own text.
export function bindMoneyInputs(root: HTMLElement): () => void {
  const rewrite = (event: Event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !input.classList.contains('format-uang')) return;
    input.value = String(uang(input.value));
  };
  root.addEventListener('keyup', rewrite);
  return () => root.removeEventListener('keyup', rewrite);
}

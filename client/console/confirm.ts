// The console's confirm dialog, in the look of the owners' dialogs (the shared sheet's .dialog
// classes). Its own few lines, so that the owners' start-up code stays out of the console's page
// and their bundle keeps its shape. Escape and a click beside the dialog cancel.
import { h } from './dom.ts';

export function confirmDialog(options: {
  title: string;
  message: string;
  /** [cancel, confirm] */
  buttonLabels: [string, string];
}): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = h(
      'button',
      { class: 'dialog-button', attrs: { type: 'button' } },
      options.buttonLabels[0],
    );
    const ok = h('button', { class: 'dialog-button', attrs: { type: 'button' } }, options.buttonLabels[1]);
    const box = h(
      'div',
      { class: 'dialog', attrs: { role: 'alertdialog', 'aria-modal': 'true' } },
      h('div', { class: 'dialog-title' }, options.title),
      h('div', { class: 'dialog-message' }, options.message),
      h('div', { class: 'dialog-buttons' }, cancel, ok),
    );
    const layer = h('div', { class: 'dialog-layer dialog-confirm is-open' }, box);
    const close = (value: boolean) => {
      document.removeEventListener('keydown', onKey);
      layer.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(false);
    };
    cancel.addEventListener('click', () => close(false));
    ok.addEventListener('click', () => close(true));
    layer.addEventListener('click', (event) => {
      if (event.target === layer) close(false);
    });
    document.addEventListener('keydown', onKey);
    document.body.append(layer);
    ok.focus();
  });
}

/*
 * Builds modal dialogs at the end of the document body and hands the user's answer back as a
 * promise. The exported functions choose the content, the buttons and the value that stands for a
 * cancel; `modal` does the rest, creating the layer, registering it as an overlay and settling the
 * promise. Button clicks and overlay dismissals go through the same `close`, so either way the
 * overlay entry and the elements are gone before the caller continues.
 */
import { addOverlay } from './overlays.ts';

// Alert dialog, plain alert and confirm dialog. Each resolves when the user closes it; the back key
// closes the topmost one as a cancel.

export interface AlertOptions {
  title?: string;
  /** Plain text of the message. */
  message?: string;
  /** Markup of the message, for the few texts that carry emphasis; built by our own code only. */
  messageHtml?: string;
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** [cancel, confirm] */
  buttonLabels?: [string, string];
}

/**
 * The layer enters the document without `is-open` and gets it on the next frame, so a style
 * transition has a closed state to start from.
 */
function layer(kind: string): { root: HTMLElement; box: HTMLElement } {
  const root = document.createElement('div');
  root.className = `dialog-layer dialog-${kind}`;
  const box = document.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  root.append(box);
  document.body.append(root);
  requestAnimationFrame(() => root.classList.add('is-open'));
  return { root, box };
}

function addText(box: HTMLElement, options: { title?: string; message?: string; messageHtml?: string }) {
  // An empty title counts as none and leaves out the element.
  if (options.title) {
    const title = document.createElement('div');
    title.className = 'dialog-title';
    title.textContent = options.title;
    box.append(title);
  }
  const body = document.createElement('div');
  body.className = 'dialog-message';
  // Markup wins over `message` whenever it is given, even as an empty string. A plain message goes
  // in as text, so `<b>` shows as typed.
  if (options.messageHtml !== undefined) body.innerHTML = options.messageHtml;
  else body.textContent = options.message ?? '';
  box.append(body);
}

/**
 * Returns the buttons in the order of the labels, which callers rely on when they destructure the
 * result.
 */
function buttons(box: HTMLElement, labels: string[]): HTMLButtonElement[] {
  const row = document.createElement('div');
  row.className = 'dialog-buttons';
  const made = labels.map((label) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dialog-button';
    button.textContent = label;
    row.append(button);
    return button;
  });
  box.append(row);
  return made;
}

function modal<T>(kind: string, build: (box: HTMLElement, close: (value: T) => void) => void, cancel: T) {
  return new Promise<T>((resolve) => {
    const { root, box } = layer(kind);
    // A placeholder, since `close` needs the remover that `addOverlay` returns only afterwards.
    let removeOverlay = () => {};
    const close = (value: T) => {
      removeOverlay();
      root.remove();
      // A promise settles once, so a later `close` cannot change the answer.
      resolve(value);
    };
    removeOverlay = addOverlay({ level: 'dialog', dismiss: () => close(cancel) });
    build(box, close);
    // Focus goes to the last button, which in a confirm dialog is the confirming one, so the order
    // of the labels matters here too.
    box.querySelector<HTMLButtonElement>('.dialog-button:last-child')?.focus();
  });
}

export function alertDialog(options: string | AlertOptions): Promise<void> {
  const o = typeof options === 'string' ? { message: options } : options;
  return modal<void>(
    'alert',
    (box, close) => {
      addText(box, o);
      const [ok] = buttons(box, [o.button ?? 'OK']);
      ok.addEventListener('click', () => close());
    },
    undefined,
  );
}

/** The platform's simple alert: just the text and an OK. */
export function plainAlert(text: string): Promise<void> {
  return modal<void>(
    'plain',
    (box, close) => {
      addText(box, { message: text });
      const [ok] = buttons(box, ['OK']);
      ok.addEventListener('click', () => close());
    },
    undefined,
  );
}

/** Resolves true when the user confirms. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // The default labels are replaced as a pair, not one by one.
  const [cancelLabel, okLabel] = options.buttonLabels ?? ['Batal', 'OK'];
  return modal<boolean>(
    'confirm',
    (box, close) => {
      addText(box, options);
      const [cancel, ok] = buttons(box, [cancelLabel, okLabel]);
      cancel.addEventListener('click', () => close(false));
      ok.addEventListener('click', () => close(true));
    },
    false,
  );
}

import { bindOps, type OpResolver } from '../ui/ops.ts';
import './shell.css';

// The start-up frame's blinking "Update" button, shown once a new version is ready. The frame
// lasts only while the application starts, so the button moves out of it and stays over the
// screens, still running `updatenow`.

export function offerUpdate(button: HTMLButtonElement, resolve: OpResolver): void {
  if (button.classList.contains('update-ready')) return;
  button.classList.replace('toolbar-button', 'update-ready');
  document.body.append(button);
  bindOps(button, resolve);
  button.hidden = false;
}

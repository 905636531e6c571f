import { logout } from '../../common/calls/account.ts';
import { address } from '../../common/calls/address.ts';
import type { ScreenRegistry } from '../service/screen.ts';
import { HistorySync } from '../ui/history-sync.ts';
import { Navigator } from '../ui/navigator.ts';
import { bindOps } from '../ui/ops.ts';
import { onOverlaysChanged, openOverlayCount } from '../ui/overlays.ts';
import { SideMenu } from '../ui/side-menu.ts';
import { pressBack } from './back-key.ts';
import { watchConnection } from './connection-notice.ts';
import { attachShell, push, resolveShellOp, sessionExpired } from './navigation.ts';
import { watchOutbox } from './outbox-strip.ts';
import { createScreenPage } from './screen-host.ts';
import { startUp } from './startup.ts';
import { offerUpdate } from './update-button.ts';
import { registerWorker } from './worker.ts';

/** Wires the navigator over the screens, the start-up frame, the back key and the session guard, then starts. */
export function startApp(root: HTMLElement, screens: ScreenRegistry): Promise<void> {
  const nav = new Navigator(root, (name, params) => createScreenPage(screens, name, params, resolveShellOp));

  const frame = document.getElementById('startup-frame')!;
  const menuEl = document.getElementById('side-menu')!;
  const backdrop = document.getElementById('side-menu-backdrop')!;
  const menu = new SideMenu(menuEl, backdrop);
  attachShell(nav, menu, screens);
  const unbindFrame = bindOps(frame, resolveShellOp);
  const unbindMenu = bindOps(menuEl, resolveShellOp);
  menu.start();
  nav.adopt({
    name: 'startup',
    el: frame,
    destroy() {
      unbindFrame();
      unbindMenu();
      menu.stop();
      menuEl.remove();
      backdrop.remove();
    },
  });

  const history = new HistorySync(
    () => Math.max(0, nav.settledDepth - 1) + (openOverlayCount() > 0 ? 1 : 0),
    () => pressBack(nav),
  );
  nav.onChange(history.sync);
  onOverlaysChanged(history.sync);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') pressBack(nav);
  });
  // The swipe from the left edge is a back press too: a dialog first, and a screen that asks before
  // it goes (a cashier with a cart) asks here as well.
  nav.swipeBack = () => pressBack(nav);
  document.addEventListener('app:unauthorized', (e) => {
    // Signing out of a session that already ended needs no notice.
    if ((e as CustomEvent<{ path: string }>).detail.path !== address(logout)) void sessionExpired();
  });

  watchConnection();
  watchOutbox(() => void push('_perlu_periksa', { title: '' }));
  const updateButton = frame.querySelector<HTMLButtonElement>('[data-op="updatenow"]');
  void registerWorker(() => {
    if (updateButton) offerUpdate(updateButton, resolveShellOp);
  });

  nav.start();
  history.start();
  return startUp(nav);
}

// The signed-in console: a top bar with the account and "Keluar", the role's menu on the left and
// the page of the address's hash (#/pengajuan/12), so the browser's back and forward buttons and
// a reload keep the page.

import * as calls from '../../common/calls/console.ts';
import type { Account, ConsoleRole } from '../../common/calls/console-records.ts';
import { call } from './api.ts';
import { confirmDialog } from './confirm.ts';
import { h } from './dom.ts';
import { showApplication } from './lender-application.ts';
import { showApplications } from './lender-applications.ts';
import { showContent } from './operator-content.ts';
import { showGallery } from './operator-gallery.ts';
import { showLenders } from './operator-lenders.ts';
import { showReset } from './operator-reset.ts';

/** A page fills its own element; when the user has moved on, that element is simply detached. */
type Page = (el: HTMLElement, args: string[]) => void | Promise<void>;

/**
 * `path` is both the hash of the menu link and the key by which `route` finds the page, so it must
 * be unique within a role and hold no slash.
 */
interface MenuEntry {
  path: string;
  label: string;
  page: Page;
}

/**
 * The first entry of a role is also its landing page, because `route` falls back to `menu[0]`; no
 * role may have an empty list.
 */
const MENUS: Record<ConsoleRole, MenuEntry[]> = {
  lender: [{ path: 'pengajuan', label: 'Pengajuan Masuk', page: showApplicationRoute }],
  operator: [
    { path: 'lembaga', label: 'Lembaga', page: showLenders },
    { path: 'promo', label: 'Promo', page: (el) => showContent(el, 'promo') },
    { path: 'tutorial', label: 'Tutorial', page: (el) => showContent(el, 'tutorial') },
    { path: 'galeri', label: 'Galeri', page: showGallery },
    { path: 'reset', label: 'Reset Password', page: showReset },
  ],
};

/**
 * Only a positive whole number opens one application: `['12']` shows number 12, while `[]`,
 * `['abc']`, `['0']` and `['1.5']` show the list.
 */
function showApplicationRoute(el: HTMLElement, args: string[]) {
  const id = Number(args[0]);
  if (args.length > 0 && Number.isInteger(id) && id > 0) return showApplication(el, id);
  return showApplications(el);
}

/**
 * Removes the running shell's hash listener, and is undefined while no shell listens.
 */
let stopListening: (() => void) | undefined;

/**
 * May be called twice or before any start: with the function cleared, a further call does nothing.
 */
export function stopShell(): void {
  stopListening?.();
  stopListening = undefined;
}

export function startShell(root: HTMLElement, account: Account, onSignedOut: () => void): void {
  // A second start must first drop the former listener, or two `route` functions would answer each
  // hash change, the old one still with the earlier account's menu.
  stopShell();
  const menu = MENUS[account.role];
  const main = h('main', { class: 'console-main', id: 'console-main' });
  const links = new Map<string, HTMLAnchorElement>();
  const nav = h('nav', { class: 'console-nav', attrs: { 'aria-label': 'Menu konsol' } });
  for (const entry of menu) {
    const link = h('a', { class: 'console-nav-item', attrs: { href: `#/${entry.path}` } }, entry.label);
    links.set(entry.path, link);
    nav.append(link);
  }

  const signOut = h(
    'button',
    { class: 'btn btn-outline console-signout', attrs: { type: 'button' } },
    'Keluar',
  );
  signOut.addEventListener('click', async () => {
    const sure = await confirmDialog({
      title: 'Keluar',
      message: 'Keluar dari konsol?',
      buttonLabels: ['Batal', 'Keluar'],
    });
    if (!sure) return;
    await call(calls.signOut);
    // Drops the hash without raising `hashchange`, so `route` does not run on the way out and the
    // next account does not start on this one's page.
    history.replaceState(null, '', location.pathname);
    onSignedOut();
  });

  const who = h(
    'div',
    { class: 'console-who' },
    h('span', { class: 'console-who-name' }, account.lender || 'Operator Dagavo'),
    h('span', { class: 'console-who-user' }, `Masuk sebagai ${account.username}`),
  );
  root.replaceChildren(
    h(
      'div',
      { class: 'console-frame' },
      h(
        'header',
        { class: 'console-top' },
        h(
          'div',
          { class: 'console-brand' },
          h('img', { attrs: { src: '/logo.svg', alt: '', width: '32', height: '32' } }),
          'Konsol Dagavo',
        ),
        who,
        signOut,
      ),
      h('div', { class: 'console-body' }, nav, main),
    ),
  );

  function route(): void {
    // `#/pengajuan/12` becomes `['pengajuan', '12']`. Empty pieces are dropped, so `#/pengajuan/`
    // gives `['pengajuan']` and an empty hash gives `[]`.
    const parts = location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
    const entry = menu.find((m) => m.path === parts[0]);
    if (!entry) {
      // An address of the other role or none at all: the role's first page.
      history.replaceState(null, '', `#/${menu[0].path}`);
      // `replaceState` raises no `hashchange`, hence the call by hand. It goes one level deep,
      // since the path just set is that of the first entry and is found.
      route();
      return;
    }
    for (const [path, link] of links) link.classList.toggle('is-active', path === entry.path);
    const el = h('section', { class: 'console-page-body' });
    main.replaceChildren(el);
    main.scrollTop = 0;
    // The page gets what follows its menu path, `['12']` in the example above, and is not waited
    // for.
    void entry.page(el, parts.slice(1));
  }

  window.addEventListener('hashchange', route);
  stopListening = () => window.removeEventListener('hashchange', route);
  // The listener hears only later changes, so the address as it stands at the start is routed
  // here.
  route();
}

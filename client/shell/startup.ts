import { adoptOldQueue } from '../service/outbox.ts';
import { isSignedIn, KEYS, write } from '../service/session-store.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import type { Navigator } from '../ui/navigator.ts';
import { ready } from '../ui/ready.ts';
import { serviceBase } from './settings.ts';

/** Start-up: once ready, store the loading markup and base address, then route on the stored user. */
export async function startUp(nav: Navigator): Promise<void> {
  await ready();
  write(KEYS.loading, LOADING_MARKUP);
  write(KEYS.base, serviceBase());
  // Checkouts an earlier version kept apart join the queue first: the dashboard's round sends them.
  await adoptOldQueue();
  const signedIn = isSignedIn();
  await nav.reset(signedIn ? '_portal' : '_login', { title: '' });
}

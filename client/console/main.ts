// Start-up of the back-office console: a signed-in account goes straight to its pages, anyone
// else gets the sign-in form. The shared stylesheet gives the console the owners' buttons, fields
// and dialogs; the console's own sheet lays them out for a desktop.
import '../styles/base.css';
import './console.css';
import * as calls from '../../common/calls/console.ts';
import type { Account } from '../../common/calls/console-records.ts';
import { call, whenSessionEnds } from './api.ts';
import { startShell, stopShell } from './shell.ts';
import { showSignIn } from './sign-in.ts';

const root = document.getElementById('konsol')!;

function signedIn(account: Account): void {
  startShell(root, account, () => signIn(''));
}

function signIn(notice: string): void {
  stopShell();
  showSignIn(root, { notice, onSignedIn: signedIn });
}

async function start(): Promise<void> {
  const me = await call(calls.me);
  whenSessionEnds((message) => signIn(message));
  if (me.status && me.data) signedIn(me.data);
  else signIn('');
}

void start();

import { checkout } from '../../common/calls/pos.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { post } from './client.ts';
import { KEYS, read, remove, userId, write } from './session-store.ts';

// Checkouts that got no answer are kept on the phone as well as on the payment screen, so that
// closing the application loses no sale: the next start sends each again with its own key (the
// service stores a key once) and says what the service answered.

/** A checkout's fields as posted, its idempotency key among them. */
export type Sale = Record<string, string>;

interface Kept {
  /** The signed-in user who made it: a sale is only ever sent in its own shop. */
  user: string;
  sale: Sale;
}

function keptSales(): Kept[] {
  try {
    const parsed: unknown = JSON.parse(read(KEYS.pendingSales) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Kept[]) : [];
  } catch {
    return [];
  }
}

function store(kept: Kept[]): void {
  if (kept.length > 0) write(KEYS.pendingSales, JSON.stringify(kept));
  else remove(KEYS.pendingSales);
}

const keyOf = (sale: Sale) => sale.idempotensi;
const othersThan = (sale: Sale) => keptSales().filter((k) => keyOf(k.sale) !== keyOf(sale));

export function keepSale(sale: Sale): void {
  store([...othersThan(sale), { user: userId(), sale }]);
}

export function forgetSale(sale: Sale): void {
  store(othersThan(sale));
}

let sending = false;
/** The keys kept by an earlier run; a payment screen of this run retries its own sale. */
let earlier: Set<string> | undefined;

/** At start: sends the signed-in user's kept sales; those still unanswered go again when online. */
export async function resendKeptSales(): Promise<void> {
  if (sending) return;
  sending = true;
  earlier ??= new Set(keptSales().map((k) => keyOf(k.sale)));
  let unanswered = false;
  try {
    for (const { user, sale } of keptSales()) {
      if (user !== userId() || !earlier.has(keyOf(sale))) continue;
      const result = await post(checkout, { userid: user }, sale);
      if (result.kind !== 'answer') {
        // One sale without an answer is enough to try again online, whatever the others got.
        if (result.kind === 'transport' && result.failure.status !== 401) unanswered = true;
        continue;
      }
      forgetSale(sale);
      const { answer } = result;
      await alertDialog(
        answer.status
          ? `Penjualan yang tertunda sudah tercatat dengan nomor ${answer.invoice ?? ''}`
          : `Penjualan yang tertunda tidak tercatat: ${answer.message}`,
      );
    }
  } finally {
    sending = false;
  }
  if (unanswered) window.addEventListener('online', () => void resendKeptSales(), { once: true });
}

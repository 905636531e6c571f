// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { closeDialog, dialogText } from '../pos/test-screen.ts';

// Follows sales kept in local storage through being posted again, first while the connection fails
// and then after the browser's `online` event. A fake fetch records each post and uses the
// `online` flag to decide whether to throw or answer, so a test sets the flag before dispatching
// the event. The module is imported inside each test, and the second test resets the module
// registry first, so that it starts with fresh module state.
afterEach(() => {
  closeDialog();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Only the key differs between sales, so the tests tell them apart by `idempotensi`.
 */
const sale = (key: string) => ({ produk: '7:5000=1,', uangnya: '5000', idempotensi: key });
/**
 * Dispatching an event gives no promise to await; a zero timeout lets the promise chain it started
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('sends the sales an earlier run kept, in their own shop, again when back online, and says what the service answered', async () => {
  const { keepSale, resendKeptSales } = await import('./kept-sales.ts');
  localStorage.setItem('dagavo-base', 'http://service.test/index.php/mob/');
  localStorage.setItem('dagavo-userid', '4');
  keepSale(sale('kunci-toko-lain-0001'));
  // A kept sale is stored with the user id of that moment, so changing it here leaves the first
  // sale under 4 and puts the next under 9.
  localStorage.setItem('dagavo-userid', '9');
  keepSale(sale('kunci-penjualan-0001'));

  const posted: { url: string; body: string }[] = [];
  let online = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({ url, body: String(init.body) });
      if (!online) throw new TypeError('Failed to fetch');
      return new Response('{"status":true,"message":"","invoice":"INV-20261223-0042"}');
    }),
  );
  // Two sales are stored but one post is expected: user 4's sale must not go to `checkout/9`.
  await resendKeptSales();
  expect(posted).toEqual([
    {
      url: 'http://service.test/index.php/mob/checkout/9',
      body: new URLSearchParams(sale('kunci-penjualan-0001')).toString(),
    },
  ]);
  expect(dialogText()).toBeUndefined();

  // A sale this run's payment screen keeps is that screen's to retry.
  keepSale(sale('kunci-baru-0002'));
  // The two sales kept before the first resend stand for an earlier run's; the one just kept comes
  // after it, so the event must not post it.
  online = true;
  window.dispatchEvent(new Event('online'));
  await settle();
  // The same key goes out both times, which lets the service recognise the repeat as one sale.
  expect(posted.map((p) => new URLSearchParams(p.body).get('idempotensi'))).toEqual([
    'kunci-penjualan-0001',
    'kunci-penjualan-0001',
  ]);
  expect(dialogText()).toBe('Penjualan yang tertunda sudah tercatat dengan nomor INV-20261223-0042');
  // Only the answered sale has left the storage; the other user's and this run's stay, in the
  // order they were kept.
  const left = JSON.parse(localStorage.getItem('dagavo-pending-sales') ?? '[]');
  expect(
    left.map((k: { user: string; sale: { idempotensi: string } }) => [k.user, k.sale.idempotensi]),
  ).toEqual([
    ['4', 'kunci-toko-lain-0001'],
    ['9', 'kunci-baru-0002'],
  ]);
});

it('tries again online when one kept sale got no answer, even if a later one came back unreadable', async () => {
  // Without the reset, the import would return the instance the first test used, with whatever
  // state that left in it.
  vi.resetModules();
  const { keepSale, resendKeptSales } = await import('./kept-sales.ts');
  localStorage.setItem('dagavo-base', 'http://service.test/index.php/mob/');
  localStorage.setItem('dagavo-userid', '9');
  keepSale(sale('kunci-tanpa-jawaban-1'));
  keepSale(sale('kunci-tak-terbaca-2'));
  let online = false;
  const posted: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const key = new URLSearchParams(String(init.body)).get('idempotensi') ?? '';
      posted.push(key);
      if (online) return new Response('{"status":true,"message":"","invoice":"INV-20261223-0043"}');
      if (key === 'kunci-tanpa-jawaban-1') throw new TypeError('Failed to fetch');
      // This arrives with status 200 but is not JSON, so it counts as unreadable, unlike the throw
      // above, which means no answer at all.
      return new Response('<html>gateway</html>');
    }),
  );
  await resendKeptSales();
  expect(posted).toEqual(['kunci-tanpa-jawaban-1', 'kunci-tak-terbaca-2']);
  online = true;
  window.dispatchEvent(new Event('online'));
  await settle();
  // The slice drops the first round's two posts. toContain leaves open whether the unreadable sale
  // is sent again as well.
  expect(posted.slice(2)).toContain('kunci-tanpa-jawaban-1');
});

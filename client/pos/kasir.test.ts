// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import { scanBarcode } from '../scanner/scan.ts';
import type { CallResult } from '../service/client.ts';
import type { QueuedSale } from '../service/kept-store.ts';
import { backing, push } from '../shell/navigation.ts';
import kasir, { SEARCH_PAUSE_MS } from './kasir.ts';
import { closeDialog, dialogText, openScreen, typeInto } from './test-screen.ts';

// Only the two functions the cashier test watches are given: opening the payment screen and
// leaving this one.
vi.mock('../shell/navigation.ts', () => ({ push: vi.fn(async () => {}), backing: vi.fn() }));
// The phone's store as a map: what the screen keeps and finds again.
// The sales waiting on the phone, as the outbox keeps them.
const queue = vi.hoisted(() => ({ entries: [] as Partial<QueuedSale>[] }));
// The map is made once for the whole file and `afterEach` does not empty it, so a list kept in one
// test is still there in the next. Users 11 and 12 keep the tests about kept lists apart from the
// user 9 of the others. `queue` has to be hoisted because this factory is lifted above ordinary
// constants.
vi.mock('../service/kept-store.ts', () => {
  const lists = new Map<string, unknown>();
  return {
    keptList: async (user: string, name: string) => lists.get(`${user}/${name}`),
    // `Date.now()` reads the fake clock, so a test that sets the time decides the "per 14:05"
    // shown later.
    keepList: async (user: string, name: string, versi: string, data: unknown) => {
      lists.set(`${user}/${name}`, { user, name, versi, data, at: Date.now() });
    },
    // Filters by user alone; telling the states and kinds apart is left to the screen, so its own
    // rules are what gets tested.
    queuedSales: async (user: string) => queue.entries.filter((q) => q.user === user),
  };
});
// By default the camera brings no code; a test queues the codes it wants read.
vi.mock('../scanner/scan.ts', () => ({ scanBarcode: vi.fn(async () => undefined) }));

/**
 * What varies between the rows of these tests. `row` writes price, stock and the counted flag into
 * the hidden fields that `Cart` reads as its state.
 */
interface Product {
  id: number;
  name: string;
  price: number;
  stock: number;
  counted: boolean;
  /** The cost price field's value; an employee's list has it empty. */
  hpp?: string;
  /**
   * Becomes `data-kode` on the row, which lets a typed or scanned code be found without a call. A
   * product without it has no such attribute.
   */
  code?: string;
  /** Priced at the counter. */
  counter?: boolean;
}

/** One row of the product list, in the shape the service renders it. */
function row(p: Product): string {
  // The leading spaces matter, as the marks are put straight behind the quote that closes
  // `data-content`.
  const marks = `${p.code ? ` data-kode="${p.code}"` : ''}${p.counter ? ' data-harga="dinamis"' : ''}`;
  // `Cart` finds its fields by stem and product id and throws when one is not there, so a row
  // needs all six hidden inputs. Only an `hpp` left out falls back to 4000; an empty text stays
  // empty, as on an employee's list. `data-content` holds the name plus "Deskripsi", so a search
  // for that word matches every row.
  return `<div class="productlist kasir-row" data-content="${p.name} Deskripsi"${marks}>
  <div class="proview proview-empty"><span>X</span></div>
  <div class="kasir-info"><div class="kasir-name">${p.name}</div>
  <div class="kasir-price"><span id="prokas-harga${p.id}">Rp ${p.price}</span> <span id="prokas-qty${p.id}"></span></div>
  <div class="kasir-stock">Stok ${p.stock}</div></div>
  <button type="button" class="btn btn-primary kasir-plus" id="plusqty${p.id}" data-op="plusqty" data-args="[${p.id}]">+</button>
  <input type="hidden" id="p-harga-${p.id}" value="${p.price}"><input type="hidden" id="p-hpp-${p.id}" value="${p.hpp ?? 4000}">
  <input type="hidden" id="p-stok-${p.id}" value="${p.stock}"><input type="hidden" id="p-jmlproduct-${p.id}" value="${p.counted ? 1 : 0}">
  <input type="hidden" id="p-qty-${p.id}" value="0"><input type="hidden" id="p-order-${p.id}" class="p-order" data-id="${p.id}" value="0">
</div>`;
}

/**
 * A stock above 999 shows whether the panel groups thousands: 1250 has to read "1.250".
 */
const KOPI: Product = { id: 7, name: 'Kopi Bubuk', price: 5000, stock: 1250, counted: true, code: '8991001' };
const GULA: Product = { id: 12, name: 'Gula Pasir', price: 15000, stock: 5, counted: true };
const HABIS: Product = { id: 20, name: 'Teh Celup', price: 3000, stock: 0, counted: true };
/**
 * The stock is not counted, so the 3 is no limit, and the price of 0 means a tap cannot simply add
 * it.
 */
const JASA: Product = { id: 30, name: 'Jasa Antar', price: 0, stock: 3, counted: false };
/**
 * Has a list price, but is marked `dinamis`: the price is settled at the sale, so a tap has to
 * open the panel. Its stock of 0 does not matter, as it is not counted.
 */
const BAWANG: Product = {
  id: 40,
  name: 'Bawang Merah',
  price: 30000,
  stock: 0,
  counted: false,
  counter: true,
};

/**
 * Opens the cashier for user 9 and waits for its rows. The fake service tells its two requests
 * apart by `find`: without it the whole list is answered, with it the one row that `found`
 * returns, or no markup and product id 0. The helpers returned look their elements up at the
 * moment of use.
 */
async function cashier(
  products: Product[] = [KOPI, GULA, HABIS, JASA],
  found: (code: string) => Product | undefined = () => undefined,
) {
  // Has to be set before the screen opens, because the list request carries the user id in its
  // path.
  localStorage.setItem('dagavo-userid', '9');
  const screen = openScreen(kasir, { title: '' }, (_path, body) => {
    const code = (body as { find?: string } | undefined)?.find;
    if (code === undefined) return { status: true, message: '', html: products.map(row).join('') };
    const product = found(code);
    return { status: true, message: '', html: product ? row(product) : '', productid: product?.id ?? 0 };
  });
  await vi.advanceTimersByTimeAsync(0);
  const qty = () => screen.$<HTMLInputElement>('harga-qty');
  const price = () => screen.$<HTMLInputElement>('harga-harga');
  const panelOpen = () => screen.$('modal-harga').classList.contains('is-open');
  const chosen = (id: number) => screen.$<HTMLInputElement>(`p-order-${id}`).value;
  const total = () => screen.$('kasir-totalnya').textContent;
  /** Opens the panel, sets price and quantity as typed, saves. */
  const choose = (id: number, priceText: string, qtyText: string) => {
    screen.$(`plusqty${id}`).click();
    typeInto(price(), priceText);
    qty().value = qtyText;
    // Assigning a value fires no event, so the change that a user's edit would cause is sent by
    // hand. It bubbles so that handlers further up receive it too.
    qty().dispatchEvent(new Event('change', { bubbles: true }));
    screen.op('simpanharga');
  };
  return { ...screen, qty, price, panelOpen, chosen, total, choose };
}

// These tests drive the real screen through clicks, events and operations, and read the result
// from its fields and text, as the cart has no state besides the rows. Most start from `cashier`;
// those about refused, kept or unanswered lists open the screen themselves to control the answer.
describe('cashier', () => {
  beforeEach(() => vi.useFakeTimers());
  // The user id in `localStorage` and the spies' recorded calls would otherwise carry over into
  // the next test.
  afterEach(() => {
    closeDialog();
    vi.useRealTimers();
    vi.mocked(push).mockClear();
    vi.mocked(backing).mockClear();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('shows "Loading..." until the rows come, and the panel with the line\'s price, HPP and stock', async () => {
    localStorage.setItem('dagavo-userid', '9');
    // Opened without an answer function, so the rows do not come and the screen can be looked at
    // while it is still loading.
    const pending = openScreen(kasir, { title: '' });
    expect(pending.$('kasir-list').textContent).toBe('Loading...');
    // The kept list is looked up first (none here).
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.sent).toEqual([{ path: 'kasirproduct/9', body: undefined }]);
    // The total from the screen's own markup stands until there are rows to add up.
    expect(pending.$('kasir-totalnya').textContent).toBe('0.000.000');
    pending.destroy();

    const s = await cashier();
    s.$('plusqty7').click();
    expect(s.panelOpen()).toBe(true);
    expect(s.$('harga-total').textContent).toBe('Rp 5.000');
    expect(s.price().value).toBe('Rp 5.000');
    // An unchosen line with stock left opens at one piece, so the total above is 1 × 5000.
    expect(s.qty().value).toBe('1');
    expect(s.$('harga-hpp').textContent).toBe('Rp 4.000');
    expect(s.$('harga-stok').textContent).toBe('1.250');
    s.op('batalharga');
    expect(s.panelOpen()).toBe(false);
    // Cancelling writes nothing to the row, although the panel already showed one piece.
    expect(s.chosen(7)).toBe('0');
  });

  it('leaves the HPP line out of the panel for a row that comes without its cost price', async () => {
    const s = await cashier([KOPI, { ...GULA, hpp: '' }]);
    const hppLine = () => s.$('harga-hpp-row');
    s.$('plusqty12').click();
    expect(hppLine().hidden).toBe(true);
    s.op('batalharga');
    // Opened second on purpose of the check: hiding the cost line for one product must not last
    // into the next.
    s.$('plusqty7').click();
    expect(hppLine().hidden).toBe(false);
    expect(s.$('harga-hpp').textContent).toBe('Rp 4.000');
  });

  // The panel opens at 1, so seven presses of "+" run 2, 3, 4, 5 and stay at 5, four on the
  // uncounted stock reach 5, and two up then three down go 3, 2, 1, 0. With a counted stock of 0
  // it opens at 0. `raisedQty` alone returns at least 1 there, so the 0 expected needs a clamp
  // such as `clampedQty`, which turns 1 into 0 because 1 ≥ 0.
  it.each([
    { title: 'a counted stock of 5 stops "+" at 5', id: 12, plus: 7, minus: 0, typed: undefined, qty: '5' },
    { title: 'a counted stock of 5 turns a typed 9 into 5', id: 12, plus: 0, minus: 0, typed: '9', qty: '5' },
    { title: 'a counted stock of 0 keeps "+" at 0', id: 20, plus: 1, minus: 0, typed: undefined, qty: '0' },
    { title: 'an uncounted stock of 3 goes past it', id: 30, plus: 4, minus: 0, typed: undefined, qty: '5' },
    { title: '"-" goes down to 0 and no further', id: 12, plus: 2, minus: 3, typed: undefined, qty: '0' },
    { title: 'a negative typed quantity becomes 0', id: 30, plus: 0, minus: 0, typed: '-4', qty: '0' },
  ])('$title', async ({ id, plus, minus, typed, qty }) => {
    const s = await cashier();
    s.$(`plusqty${id}`).click();
    for (let i = 0; i < plus; i++) s.op('doadd');
    for (let i = 0; i < minus; i++) s.op('domin');
    if (typed !== undefined) {
      s.qty().value = typed;
      s.qty().dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(s.qty().value).toBe(qty);
  });

  // A line is chosen only with a quantity of at least one piece. The row repeats the quantity as
  // typed, even when it is empty or "abc", but such a line adds nothing to the total. Two pieces
  // at 15000 give Rp 30.000.
  it.each([
    { qty: '2', chosen: '1', button: '2', look: 'btn-success', shown: '(2 pcs)', total: 'Rp 30.000' },
    { qty: '0', chosen: '0', button: '+', look: 'btn-primary', shown: '(0 pcs)', total: 'Rp 0' },
    { qty: '', chosen: '0', button: '+', look: 'btn-primary', shown: '( pcs)', total: 'Rp 0' },
    { qty: 'abc', chosen: '0', button: '+', look: 'btn-primary', shown: '(abc pcs)', total: 'Rp 0' },
  ])('"Simpan" with quantity $qty: chosen $chosen, button $button', async (c) => {
    const s = await cashier();
    s.choose(12, '15000', c.qty);
    expect(s.panelOpen()).toBe(false);
    expect(s.chosen(12)).toBe(c.chosen);
    const button = s.$('plusqty12');
    expect(button.textContent).toBe(c.button);
    expect(button.classList.contains(c.look)).toBe(true);
    // The two looks exclude each other, so saving has to remove one class as well as add the
    // other.
    expect(button.classList.contains(c.look === 'btn-success' ? 'btn-primary' : 'btn-success')).toBe(false);
    expect(s.$('prokas-harga12').textContent).toBe('Rp 15.000');
    expect(s.$('prokas-qty12').textContent).toBe(c.shown);
    expect(s.total()).toBe(c.total);
  });

  // A decimal point, a decimal comma and even a bare trailing point are refused. Rounding or
  // cutting them would sell a quantity the cashier did not enter.
  it.each(['2.5', '2,5', '3.'])(
    'a quantity typed as %j is refused as not whole, on change and at "Simpan"',
    async (typed) => {
      const s = await cashier();
      // With one line already in the cart, the last check can show that a refusal leaves the total
      // of Rp 5.000 alone.
      s.choose(7, '5000', '1');
      s.$('plusqty12').click();
      s.qty().value = typed;
      s.qty().dispatchEvent(new Event('change', { bubbles: true }));
      expect(dialogText()).toBe('Jumlah harus bilangan bulat');
      expect(s.$('harga-total').textContent).toBe('Rp.-');
      closeDialog();
      // Lets the first message finish closing, so that the next one read comes from "Simpan".
      await vi.advanceTimersByTimeAsync(0);
      s.op('simpanharga');
      expect(dialogText()).toBe('Jumlah harus bilangan bulat');
      // The panel stays open after the refusal, so the quantity can be corrected with the price
      // still in place.
      expect(s.panelOpen()).toBe(true);
      expect(s.chosen(12)).toBe('0');
      expect(s.total()).toBe('Rp 5.000');
    },
  );

  it('stock 0: "Simpan" after "+" leaves the product unchosen', async () => {
    const s = await cashier();
    s.$('plusqty20').click();
    s.op('doadd');
    s.op('simpanharga');
    expect(s.chosen(20)).toBe('0');
    expect(s.$('plusqty20').textContent).toBe('+');
  });

  it('builds the cart in list order whatever the order of choosing, with the goods total', async () => {
    const s = await cashier();
    // Chosen before product 7 although it is listed after it. `Cart.lines` walks the rows, so the
    // cart string still begins with 7.
    s.choose(12, '15000', '2');
    expect(s.$('harga-total').textContent).toBe('Rp 30.000');
    // The panel shows "Rp 15.000", but the row must hold bare digits, since `cartString` copies
    // the price as it stands.
    expect(s.$<HTMLInputElement>('p-harga-12').value).toBe('15000');
    s.choose(7, '5000', '1');
    expect(s.total()).toBe('Rp 35.000');
    // The payment screen receives the cart as text, the names by product id, and the goods total
    // 5000 + 2 × 15000 = 35000. Packing, shipping and discount start at 0.
    s.$('selesaikasir').click();
    expect(push).toHaveBeenCalledWith('_kasir_bayar', {
      title: '',
      variabel: '7:5000=1,12:15000=2,',
      nama: JSON.stringify({ 7: KOPI.name, 12: GULA.name }),
      totalnya: '35000',
      ongkir: 0,
      packing: 0,
      diskon: 0,
    });
  });

  it('reopening a chosen line shows its saved price and quantity; saving at once keeps it', async () => {
    const s = await cashier();
    // Sold at 16000 although listed at 15000, so the total is 2 × 16000 + 5000 = 37000. Reopening
    // has to show the price agreed and not the listed one.
    s.choose(12, '16000', '2');
    s.choose(7, '5000', '1');
    expect(s.total()).toBe('Rp 37.000');
    s.$('plusqty12').click();
    expect(s.price().value).toBe('Rp 16.000');
    expect(s.qty().value).toBe('2');
    // Saving replaces the line's quantity and does not add to it, so an unchanged save leaves 2
    // pieces.
    s.op('simpanharga');
    expect(s.chosen(12)).toBe('1');
    expect(s.total()).toBe('Rp 37.000');
  });

  // The second case does choose a line, with two pieces, but at price 0. A goods total of 0 is
  // treated like an empty cart.
  it.each([
    ['nothing chosen', [] as [number, string, string][]],
    ['only lines priced 0', [[30, '0', '2']] as [number, string, string][]],
  ])('"Selesai" with %s says so and stays', async (_title, lines) => {
    const s = await cashier();
    for (const [id, price, qty] of lines) s.choose(id, price, qty);
    s.op('selesaikasir');
    expect(dialogText()).toBe('Anda belum memilih produk apapun');
    expect(push).not.toHaveBeenCalled();
  });

  it('narrows the rows one second after the last key, in any case, without touching the cart', async () => {
    const s = await cashier();
    s.choose(12, '15000', '1');
    const visible = () =>
      [...s.el.querySelectorAll<HTMLElement>('.productlist')]
        .filter((r) => !r.hidden)
        .map((r) => r.querySelector('.kasir-name')?.textContent);
    const find = s.$<HTMLInputElement>('kasir-find');
    typeInto(find, 'GU');
    await vi.advanceTimersByTimeAsync(500);
    // The second key at 500 ms starts the pause afresh. All four rows are therefore still shown
    // 999 ms after it, and the list narrows one millisecond later.
    typeInto(find, 'GULA');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(visible()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible()).toEqual(['Gula Pasir']);
    // Part of the description only, and in lower case, which shows that the search covers more
    // than the name and ignores case.
    typeInto(find, 'deskripsi');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(visible()).toHaveLength(4);
    typeInto(find, '');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(visible()).toHaveLength(4);
    expect(s.total()).toBe('Rp 15.000');
    // The rows are only hidden on the phone: the list request made on opening remains the only
    // call.
    expect(s.sent).toHaveLength(1);
  });

  it('narrows the rows after a text changed without a key release (pasted, suggested, spoken)', async () => {
    const s = await cashier();
    const find = s.$<HTMLInputElement>('kasir-find');
    find.value = 'kopi';
    // Only an `input` event is sent, with no key event, as when text arrives by pasting or by
    // voice.
    find.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    const visible = [...s.el.querySelectorAll<HTMLElement>('.productlist')].filter((r) => !r.hidden);
    expect(visible.map((r) => r.querySelector('.kasir-name')?.textContent)).toEqual(['Kopi Bubuk']);
  });

  it('keeps the list by its version: shown when unchanged, and offline with the time it came', async () => {
    // Months count from 0, so 11 is December. The time is set before the first list arrives,
    // because the time stored with it is what the offline line shows.
    vi.setSystemTime(new Date(2026, 11, 25, 14, 5));
    localStorage.setItem('dagavo-userid', '11');
    const offline: CallResult = {
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
    };
    // Three openings in turn: a full list under version 4, a reply that it is unchanged and brings
    // no rows, and no reply at all. The last two can show product 7 only from the list kept by the
    // first.
    const answers: (Envelope | CallResult)[] = [
      { status: true, message: '', html: row(KOPI), versi: '4' },
      { status: true, message: '', tetap: true, versi: '4' },
      offline,
    ];
    for (const [i, answer] of answers.entries()) {
      // Only a `CallResult` has a `kind`, which tells the lost answer from the plain envelopes.
      const s = openScreen(kasir, { title: '' }, () =>
        'kind' in answer ? Promise.resolve(answer as CallResult) : (answer as Envelope),
      );
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(s.el.querySelector('#plusqty7')).not.toBeNull());
      // The first opening has nothing kept and sends no version; later ones send the 4, so that
      // the service can reply without the rows.
      expect(s.sent[0].body).toEqual(i === 0 ? undefined : { versi: '4' });
      expect(s.$('kasir-offline').hidden).toBe(i < 2);
      if (i === 2) expect(s.$('kasir-offline').textContent).toBe('Mode offline · data produk per 14:05');
      s.destroy();
    }
  });

  it('shows the kept stock less the pieces of the sales still on the phone, and the service’s once they are sent', async () => {
    localStorage.setItem('dagavo-userid', '12');
    const offline: CallResult = {
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
    };
    // A waiting sale of user 12 unless overridden; `produk` uses the cart string's form.
    const sale = (produk: string, more: Partial<QueuedSale> = {}): Partial<QueuedSale> => ({
      user: '12',
      state: 'menunggu',
      sale: { produk },
      ...more,
    });
    const list = `${row(KOPI)}${row(GULA)}${row(JASA)}`;
    const open = async (answer: Envelope | CallResult) => {
      const s = openScreen(kasir, { title: '' }, () =>
        'kind' in answer ? Promise.resolve(answer as CallResult) : (answer as Envelope),
      );
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(s.el.querySelector('#plusqty7')).not.toBeNull());
      await vi.advanceTimersByTimeAsync(0);
      return s;
    };
    const stockShown = (s: Awaited<ReturnType<typeof open>>) =>
      [...s.el.querySelectorAll('.kasir-stock')].map((el) => el.textContent);
    // Opened only so that the list is kept, with stocks 1250, 5 and 3. The offline opening below
    // starts from those figures.
    (await open({ status: true, message: '', html: list, versi: '8' })).destroy();

    queue.entries = [
      sale('7:5000=3,12:15000=2,'),
      sale('12:15000=2,30:0=1,', { state: 'perluperiksa' }),
      // Another user's sale, and a checkout the service may hold already, take nothing here.
      sale('7:5000=100,', { user: '13' }),
      sale('12:15000=5,', { kind: 'tertunda' }),
    ];
    const s = await open(offline);
    // 1250 − 3 leaves 1247, and 5 − 2 − 2 leaves 1, as a sale marked `perluperiksa` counts like a
    // waiting one. The uncounted stock keeps its 3 although a piece was sold.
    expect(stockShown(s)).toEqual(['Stok 1.247', 'Stok 1', 'Stok 3']);
    // The cart counts with what is left: one more piece of sugar, then none.
    const sugar = s.$('plusqty12').closest('.productlist')?.querySelector<HTMLElement>('.kasir-name');
    sugar?.click();
    expect(s.$('plusqty12').textContent).toBe('1');
    // One piece is in the cart and one is left in stock, so a second would exceed it: `addedQty`
    // returns undefined for 2 > 1.
    sugar?.click();
    expect(dialogText()).toBe('Stok habis');
    closeDialog();
    s.destroy();

    // Sent: the service's new figures stand as they come.
    queue.entries = [];
    const after = await open({
      status: true,
      message: '',
      html: row({ ...GULA, stock: 1 }) + row(KOPI),
      versi: '9',
    });
    // "Stok 1250" without a separator is the row's own text, which shows that a stock with nothing
    // to take off is not rewritten.
    expect(stockShown(after)).toEqual(['Stok 1', 'Stok 1250']);
    after.destroy();
  });

  it('a refused list shows the message and then closes the screen', async () => {
    localStorage.setItem('dagavo-userid', '9');
    const outside: string[] = [];
    openScreen(
      kasir,
      { title: '' },
      () => ({ status: false, message: 'Akun tidak ditemukan' }),
      (name) => outside.push(name),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Akun tidak ditemukan');
    // Leaving has to wait until the message is dismissed, or the reason would disappear together
    // with the screen.
    expect(backing).not.toHaveBeenCalled();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBeUndefined();
    expect(backing).toHaveBeenCalledOnce();
    // The screen leaves through `backing` from navigation directly and not by an operation passed
    // to the outside.
    expect(outside).toEqual([]);
  });

  // Clicks the name inside the row and lets the click bubble up. The "+" button would not do, as
  // it opens the price panel.
  const tapRow = (s: Awaited<ReturnType<typeof cashier>>, id: number) =>
    s
      .$(`plusqty${id}`)
      .closest<HTMLElement>('.productlist')
      ?.querySelector<HTMLElement>('.kasir-name')
      ?.click();

  // Sugar has 2 in stock here. The taps give 2 × 15000 + 5000 = 35000, and "3 item" counts pieces,
  // not lines. A third piece of sugar and a first of the sold-out tea are refused without changing
  // the cart.
  it('a tap on a row adds one piece at its price, while a counted stock lasts', async () => {
    const s = await cashier([KOPI, { ...GULA, stock: 2 }, HABIS]);
    tapRow(s, 12);
    tapRow(s, 7);
    tapRow(s, 12);
    expect(s.panelOpen()).toBe(false);
    expect(s.$('plusqty12').textContent).toBe('2');
    expect(s.$('plusqty12').classList.contains('btn-success')).toBe(true);
    expect(s.$('prokas-qty12').textContent).toBe('(2 pcs)');
    expect(s.total()).toBe('Rp 35.000');
    expect(s.$('kasir-items').textContent).toBe('3 item');
    tapRow(s, 12);
    expect(dialogText()).toBe('Stok habis');
    closeDialog();
    tapRow(s, 20);
    expect(dialogText()).toBe('Stok habis');
    closeDialog();
    expect(s.chosen(20)).toBe('0');
    expect(s.total()).toBe('Rp 35.000');
    s.$('selesaikasir').click();
    expect(push).toHaveBeenCalledWith(
      '_kasir_bayar',
      expect.objectContaining({ variabel: '7:5000=1,12:15000=2,' }),
    );
  });

  // A tap may add a piece only when its price is settled. Otherwise the panel opens at one piece,
  // and the line stays unchosen until it is saved.
  it.each([
    ['priced at the counter', BAWANG, 'Rp 30.000'],
    ['listed at no price', JASA, 'Rp 0'],
  ])('a tap on a product %s opens the price panel at one piece', async (_title, product, lineTotal) => {
    const s = await cashier([KOPI, product]);
    tapRow(s, product.id);
    expect(s.panelOpen()).toBe(true);
    expect(s.qty().value).toBe('1');
    expect(s.$('harga-total').textContent).toBe(lineTotal);
    expect(s.chosen(product.id)).toBe('0');
  });

  it('the cart panel lists the chosen lines with "-", "+", removal and "Kosongkan"', async () => {
    const s = await cashier();
    s.choose(12, '16000', '2');
    tapRow(s, 7);
    s.$('kasir-items').click();
    expect(s.$('modal-keranjang').classList.contains('is-open')).toBe(true);
    // Reads the lines' texts in the order they stand in the markup, whatever the order of the
    // selectors, so the sum comes before the quantity.
    const lines = () =>
      [...s.el.querySelectorAll('.cart-line')].map((line) =>
        [...line.querySelectorAll('.cart-line-name, .cart-line-qty, .cart-line-sum')].map(
          (el) => el.textContent,
        ),
      );
    expect(lines()).toEqual([
      ['Kopi Bubuk', 'Rp 5.000', '1 x Rp 5.000'],
      ['Gula Pasir', 'Rp 32.000', '2 x Rp 16.000'],
    ]);
    // The cart's buttons carry the id as text, `["7"]`, while the rows' buttons carry a number,
    // `[7]`. `Cart` turns both into the same key with `String(id)`.
    const step = (name: string, id: number) =>
      [...s.el.querySelectorAll<HTMLElement>(`.cart-line [data-op="${name}"]`)]
        .find((button) => button.dataset.args === `["${id}"]`)
        ?.click();
    step('keranjangplus', 7);
    step('keranjangmin', 12);
    expect(lines()).toEqual([
      ['Kopi Bubuk', 'Rp 10.000', '2 x Rp 5.000'],
      ['Gula Pasir', 'Rp 16.000', '1 x Rp 16.000'],
    ]);
    // 2 × 5000 + 1 × 16000; the row behind the panel has to follow as well, as its button shows 2.
    expect(s.total()).toBe('Rp 26.000');
    expect(s.$('plusqty7').textContent).toBe('2');
    // Lowering the last piece gives 0, which takes the line out of the cart rather than leaving it
    // with no pieces.
    step('keranjangmin', 12);
    expect(s.chosen(12)).toBe('0');
    expect(s.$('plusqty12').textContent).toBe('+');
    // Out of the cart, a line is back at the price the service listed.
    expect(s.$<HTMLInputElement>('p-harga-12').value).toBe('15000');
    // Added anew, the line is sold at the listed 15000; the 16000 agreed earlier went with the
    // line.
    tapRow(s, 12);
    step('keranjanghapus', 7);
    expect(lines()).toEqual([['Gula Pasir', 'Rp 15.000', '1 x Rp 15.000']]);
    s.el.querySelector<HTMLElement>('[data-op="kosongkan"]')?.click();
    expect(s.el.querySelector('.cart-empty')?.textContent).toBe('Belum ada produk yang dipilih');
    expect(s.total()).toBe('Rp 0');
    expect(s.$('kasir-items').textContent).toBe('0 item');
  });

  it('back with a cart asks before dropping it; back with none leaves at once', async () => {
    const s = await cashier();
    s.$('fromkasirlist').click();
    expect(dialogText()).toBeUndefined();
    expect(backing).toHaveBeenCalledOnce();
    tapRow(s, 7);
    s.$('fromkasirlist').click();
    expect(dialogText()).toBe('Batalkan transaksi ini?');
    // The first button declines the question, so the count of one is still the departure made with
    // the empty cart.
    document.querySelector<HTMLButtonElement>('.dialog-layer .dialog-button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backing).toHaveBeenCalledOnce();
    s.$('fromkasirlist').click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(backing).toHaveBeenCalledTimes(2);
  });

  it('a code and Enter in the search adds its product and clears the search; an unknown code says so', async () => {
    // Only this code is known to the service without being on the list. Its product has an id of
    // its own, 50, so its row can join the list beside the sugar it is copied from.
    const s = await cashier([KOPI, GULA], (code) =>
      code === '8992002' ? { ...GULA, id: 50, name: 'Teh Baru' } : undefined,
    );
    const find = s.$<HTMLInputElement>('kasir-find');
    const enter = async (text: string) => {
      find.value = text;
      find.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    await enter('8991001');
    expect(s.$('plusqty7').textContent).toBe('1');
    expect(find.value).toBe('');
    // Listed codes are found on the phone: only the list itself was asked for.
    expect(s.sent).toHaveLength(1);
    await enter('8992002');
    expect(s.sent.at(-1)?.body).toEqual({ find: '8992002' });
    // The row the service found was put into the list and one piece added at once, so the total is
    // 5000 + 15000.
    expect(s.$('plusqty50').textContent).toBe('1');
    expect(s.total()).toBe('Rp 20.000');
    await enter('4006381333931');
    expect(dialogText()).toBe('Produk dengan kode ini belum ada');
    closeDialog();
    // The search is emptied after an unknown code too, so the next scan does not run on behind the
    // old digits.
    expect(find.value).toBe('');
    // A name typed with Enter narrows the rows at once and adds nothing.
    await enter('gula');
    expect(dialogText()).toBeUndefined();
    expect(find.value).toBe('gula');
    // Read straight after Enter, without advancing the clock by the search pause: Enter narrows
    // the rows immediately.
    const shown = [...s.el.querySelectorAll<HTMLElement>('.productlist')].filter((r) => !r.hidden);
    expect(shown.map((r) => r.querySelector('.kasir-name')?.textContent)).toEqual(['Gula Pasir']);
    expect(s.total()).toBe('Rp 20.000');
  });

  it('a code read by the camera adds one piece of its product', async () => {
    const s = await cashier();
    // The first code comes with spaces around it and must still match the row's code, so both
    // scans add to the same line.
    vi.mocked(scanBarcode).mockResolvedValueOnce(' 8991001 ').mockResolvedValueOnce('8991001');
    await s.op('pindai');
    await s.op('pindai');
    expect(s.panelOpen()).toBe(false);
    expect(s.$('plusqty7').textContent).toBe('2');
    expect(s.total()).toBe('Rp 10.000');
  });

  it('the next customer finds the list kept, the cart empty and the pieces sold out of the stock shown', async () => {
    const s = await cashier();
    s.choose(12, '16000', '2');
    // At price 0 the tap only opens the panel; the line is chosen by the save that follows, at
    // 2000.
    tapRow(s, 30);
    s.choose(30, '2000', '1');
    // What the invoice's "Transaksi Baru" runs: the pieces sold leave the counted stock, here 5 −
    // 2 = 3, and the lines are cleared back to their listed prices.
    s.op('transaksibaru');
    expect(s.total()).toBe('Rp 0');
    expect(s.chosen(12)).toBe('0');
    expect(s.$<HTMLInputElement>('p-harga-12').value).toBe('15000');
    expect(s.$('prokas-harga12').textContent).toBe('Rp 15.000');
    expect(s.$<HTMLInputElement>('p-stok-12').value).toBe('3');
    expect(s.$('plusqty12').closest('.productlist')?.querySelector('.kasir-stock')?.textContent).toBe(
      'Stok 3',
    );
    // A stock that is not counted is left as listed.
    expect(s.$<HTMLInputElement>('p-stok-30').value).toBe('3');
    // The new stock is worked out on the phone, so the next sale can start without fetching the
    // list again.
    expect(s.sent).toHaveLength(1);
  });
});

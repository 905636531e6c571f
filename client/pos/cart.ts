import { wholeNumber } from './numbers.ts';

// The cart is the state of the product list the service rendered: every row is one line, its
// fields hidden inputs under fixed stems followed by the product id. Nothing is kept beside them,
// so what the screen shows and what is sold cannot drift apart.

export interface CartLine {
  id: string;
  /** Digits of the unit price. */
  price: string;
  hpp: string;
  stock: string;
  /** The stock limits the quantity. */
  counted: boolean;
  /** The quantity text last saved. */
  qty: string;
  chosen: boolean;
}

export class Cart {
  constructor(private readonly list: ParentNode) {}

  private field(stem: string, id: string): HTMLInputElement {
    const found = this.list.querySelector<HTMLInputElement>(`#${CSS.escape(`${stem}${id}`)}`);
    if (!found) throw new Error(`no field ${stem}${id}`);
    return found;
  }

  line(id: string | number): CartLine {
    const key = String(id);
    return {
      id: key,
      price: this.field('p-harga-', key).value,
      hpp: this.field('p-hpp-', key).value,
      stock: this.field('p-stok-', key).value,
      counted: this.field('p-jmlproduct-', key).value === '1',
      qty: this.field('p-qty-', key).value,
      chosen: this.field('p-order-', key).value === '1',
    };
  }

  /** Every line in list order. */
  lines(): CartLine[] {
    return [...this.list.querySelectorAll<HTMLInputElement>('.p-order')].map((flag) =>
      this.line(flag.dataset.id ?? ''),
    );
  }

  chosenLines(): CartLine[] {
    return this.lines().filter((line) => line.chosen);
  }

  /** Writes a line's price, quantity and chosen flag. */
  save(id: string | number, price: string, qty: string, chosen: boolean): void {
    const key = String(id);
    const priceField = this.field('p-harga-', key);
    // A hidden field's value is its attribute, so the price the service listed is kept beside it.
    priceField.dataset.listed ??= priceField.value;
    priceField.value = price;
    this.field('p-qty-', key).value = qty;
    this.field('p-order-', key).value = chosen ? '1' : '0';
  }

  /** Takes a line out of the cart, with the price the service listed it at. */
  clear(id: string | number): void {
    const key = String(id);
    const priceField = this.field('p-harga-', key);
    priceField.value = priceField.dataset.listed ?? priceField.value;
    this.field('p-qty-', key).value = '0';
    this.field('p-order-', key).value = '0';
  }

  setStock(id: string | number, stock: number): void {
    this.field('p-stok-', String(id)).value = String(stock);
  }

  /** The pieces in the cart: the chosen lines' quantities added up. */
  pieces(): number {
    return this.chosenLines().reduce((sum, line) => sum + (wholeNumber(line.qty) || 0), 0);
  }

  /** `id:price=qty,` for every chosen line, in list order. */
  cartString(): string {
    return this.chosenLines()
      .map((line) => `${line.id}:${line.price}=${line.qty},`)
      .join('');
  }

  /** Sum of price × quantity over the chosen lines; NaN when one of them does not read as a number. */
  total(): number {
    return this.chosenLines().reduce((sum, line) => sum + wholeNumber(line.price) * wholeNumber(line.qty), 0);
  }
}

/** The panel's quantity after its "+": one more, up to the stock where the stock is counted, at least 1. */
export function raisedQty(qtyText: string, line: Pick<CartLine, 'stock' | 'counted'>): number {
  // A quantity that is not a number counts as none, rather than turning the field into "NaN".
  const q = wholeNumber(qtyText) || 0;
  const stock = wholeNumber(line.stock);
  const raised = line.counted && q >= stock ? stock : q + 1;
  return Math.max(raised, 1);
}

/** A line's quantity with one more piece; undefined when a counted stock has none left for it. */
export function addedQty(line: Pick<CartLine, 'stock' | 'counted' | 'qty' | 'chosen'>): number | undefined {
  const next = (line.chosen ? wholeNumber(line.qty) || 0 : 0) + 1;
  return line.counted && next > wholeNumber(line.stock) ? undefined : next;
}

/** What the price panel opens with: the quantity chosen, else one piece where one is left. */
export function panelQty(line: Pick<CartLine, 'stock' | 'counted' | 'qty' | 'chosen'>): string {
  if (line.chosen) return line.qty;
  return line.counted && !(wholeNumber(line.stock) >= 1) ? '0' : '1';
}

/** The panel's quantity after its "-": one less, and 0 from 1 down. */
export function loweredQty(qtyText: string): number {
  const q = wholeNumber(qtyText) || 0;
  return q <= 1 ? 0 : q - 1;
}

/**
 * The quantity text clamped: the stock where it is counted and reached, 0 below 1; any other text
 * stays as typed.
 */
export function clampedQty(qtyText: string, line: Pick<CartLine, 'stock' | 'counted'>): string {
  let qty = qtyText;
  if (line.counted && wholeNumber(qty) >= wholeNumber(line.stock)) qty = String(wholeNumber(line.stock));
  if (wholeNumber(qty) < 1) qty = '0';
  return qty;
}

/** What the buyer pays: goods + packing + shipping − discount, each read as a whole number. */
export function amountDue(sale: {
  totalnya: string | number;
  packing: string | number;
  ongkir: string | number;
  diskon: string | number;
}): number {
  return (
    wholeNumber(sale.totalnya) +
    wholeNumber(sale.packing) +
    wholeNumber(sale.ongkir) -
    wholeNumber(sale.diskon)
  );
}

// The cart string of the cashier screen, read strictly: "7:5000=1,12:15000=2," is product 7 at
// 5000 rupiah once and product 12 at 15000 twice. Prices are the cashier's (typed at the counter);
// everything else about a line (name, HPP, stock) comes from the product, never from the client.
import { MAX_AMOUNT, readAmount } from '../http/amounts.ts';
import { Refusal } from '../http/envelope.ts';
import { recordId } from '../http/params.ts';

export interface CartLine {
  productId: number;
  price: number;
  qty: number;
}

/** The most lines one sale may hold. */
export const MAX_CART_LINES = 500;

export const CART_MESSAGES = {
  empty: 'Keranjang belanja kosong',
  malformed: 'Keranjang belanja tidak sah',
  tooMany: `Keranjang belanja maksimal ${MAX_CART_LINES} baris`,
  product: 'Produk tidak ditemukan',
  qty: 'Jumlah produk tidak sah',
  price: 'Harga produk tidak sah',
  tooLarge: 'Total belanja terlalu besar',
} as const;

const PIECE = /^([^:=]*):([^:=]*)=([^:=]*)$/;

export function readCart(text: string): CartLine[] {
  const cart = text.trim();
  if (cart === '') throw new Refusal(CART_MESSAGES.empty);
  if (!cart.endsWith(',')) throw new Refusal(CART_MESSAGES.malformed);
  const pieces = cart.slice(0, -1).split(',');
  if (pieces.length > MAX_CART_LINES) throw new Refusal(CART_MESSAGES.tooMany);
  return pieces.map((piece) => {
    const match = PIECE.exec(piece);
    if (!match) throw new Refusal(CART_MESSAGES.malformed);
    const [, id, price, qty] = match.map((part) => part.trim());
    // Not an id of any product: it reads as a product that is not found, as ids do everywhere.
    const productId = recordId(id);
    if (!productId) throw new Refusal(CART_MESSAGES.product);
    if (!/^\d{1,9}$/.test(qty) || Number(qty) === 0) throw new Refusal(CART_MESSAGES.qty);
    const amount = readAmount(price);
    if (amount === undefined) throw new Refusal(CART_MESSAGES.price);
    return { productId, price: amount, qty: Number(qty) };
  });
}

/** Sum of price × quantity; refused above the largest amount, where sums would stop being exact. */
export function goodsTotal(lines: readonly Pick<CartLine, 'price' | 'qty'>[]): number {
  let total = 0;
  for (const line of lines) {
    total += line.price * line.qty;
    if (total > MAX_AMOUNT) throw new Refusal(CART_MESSAGES.tooLarge);
  }
  return total;
}

/** Each product's whole quantity in the cart, in the cart's order (a product may be on two lines). */
export function quantitiesByProduct(lines: readonly CartLine[]): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const line of lines) quantities.set(line.productId, (quantities.get(line.productId) ?? 0) + line.qty);
  return quantities;
}

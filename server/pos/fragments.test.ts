/*
 * Compares the concatenated cashier's list with a second writing of the same markup through the
 * escaping template, over generated products. The reference keeps its own copy of the initials and
 * the picture box, so a change in the real ones shows up as a difference. Comparing cannot catch
 * an escaping mistake both sides share, so the last test checks fixed text against its escaped
 * form. An intended change to a row's markup has to be made in both writings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { curency, uang } from '../../common/money.ts';
import { html, initials, type Markup } from '../html.ts';
import { type KasirRow, kasirRows } from './fragments.ts';

// A name's capitals and a row's picture box as they were first written.
const oldInitials = (name: string) =>
  name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0])
    .join('')
    .toUpperCase();

/**
 * An empty picture address counts as none, just as null does, and falls back to the initials.
 */
const pictureBox = (boxClass: string, name: string, picture: string | null) =>
  picture
    ? html`<div class="${boxClass}"><img src="${picture}" alt="" loading="lazy"></div>`
    : html`<div class="${boxClass} proview-empty"><span>${oldInitials(name)}</span></div>`;

// The cashier's list as it was written through html``, every value escaped by the template: the
// concatenated list must give the same bytes.
function templatedRow(r: KasirRow): Markup {
  const n = r.id;
  // Built as fragments, since a plain string would have its quotes escaped by the outer template.
  // An empty barcode writes no attribute, the same as null.
  const code = r.barcode ? html` data-kode="${r.barcode}"` : '';
  const counter = r.counterPriced ? html` data-harga="dinamis"` : '';
  // Kept on one line because a line break inside the template would become part of the output. A
  // cost of 0 is written as 0 and only null leaves the field empty, which is why the cost uses ??
  // and not ||.
  return html`<div class="productlist kasir-row" data-content="${r.name} ${r.description}${r.barcode ? ` ${r.barcode}` : ''}"${code}${counter}>${pictureBox('proview', r.name, r.picture)}<div class="kasir-info"><div class="kasir-name">${r.name}</div><div class="kasir-price"><span id="prokas-harga${n}">${uang(r.price)}</span> <span id="prokas-qty${n}"></span></div><div class="kasir-stock">${r.stockCounted ? `Stok ${curency(r.stock)}` : 'Stok tak terhitung'}</div></div><button type="button" class="btn btn-primary kasir-plus" id="plusqty${n}" data-op="plusqty" data-args="[${n}]">+</button><input type="hidden" id="p-harga-${n}" value="${r.price}"><input type="hidden" id="p-hpp-${n}" value="${r.hpp ?? ''}"><input type="hidden" id="p-stok-${n}" value="${r.stock}"><input type="hidden" id="p-jmlproduct-${n}" value="${r.stockCounted ? 1 : 0}"><input type="hidden" id="p-qty-${n}" value="0"><input type="hidden" id="p-order-${n}" class="p-order" data-id="${n}" value="0"></div>`;
}

const templated = (rows: readonly KasirRow[]) =>
  rows.length === 0
    ? '<div class="kasir-empty">Belum ada produk. Tambahkan produk di menu Stok.</div>'
    : html`${rows.map(templatedRow)}`.text;

// Texts rich in what must be escaped, beside ordinary and long ones.
const text = fc.oneof(
  fc.string({
    unit: fc.constantFrom('<', '>', '&', '"', "'", '`', 'a', ' ', '\t', '\u00a0', 'é', 'ß', '😀', '\ud800'),
  }),
  fc.string({ maxLength: 300 }),
  fc.constantFrom('', 'Kopi Susu', '  Teh  Manis ', '<script>alert("x")</script>', "Roti 'Bakar' & <Keju>"),
);

/**
 * Zero has a branch of its own beside each range, so that a cost or price of 0 comes up often next
 * to null, where a truthiness test would go wrong. Stock may be negative.
 */
const product = fc.record<KasirRow>({
  id: fc.integer({ min: 1, max: 2_000_000_000 }),
  name: text,
  description: text,
  stockCounted: fc.boolean(),
  stock: fc.oneof(fc.constant(0), fc.integer({ min: -1_000_000, max: 1_000_000_000 })),
  hpp: fc.option(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999_999_999_999 }))),
  price: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999_999_999_999 })),
  counterPriced: fc.boolean(),
  barcode: fc.option(fc.oneof(text, fc.stringMatching(/^[0-9]{8,13}$/))),
  picture: fc.option(fc.oneof(fc.constant('/index.php/file/abc?v=1&s=2'), text)),
});

describe("the cashier's list", () => {
  it('is, concatenated, byte for byte the templated list over generated products', () => {
    fc.assert(
      fc.property(fc.array(product, { maxLength: 20 }), (rows) => {
        // Arrays may be empty, so the block for a shop without products is compared too.
        expect(kasirRows(rows).text).toBe(templated(rows));
      }),
      { numRuns: 500 },
    );
  });

  it("shows a name's first two capitals as they were worked out", () => {
    fc.assert(
      fc.property(text, (name) => {
        // For example "  Teh  Manis " gives TM. Spreading the word takes a whole code point, so an
        // emoji is not cut in half, and capitals are made last, so a word starting with ß adds SS.
        expect(initials(name)).toBe(oldInitials(name));
      }),
      { numRuns: 2000 },
    );
  });

  it('escapes every outside text', () => {
    // Goes into the name, description, barcode and picture at once, so a single field left
    // unescaped brings a raw tag into the output and fails the test.
    const nasty = '<q x="1">&\'`</q>';
    const out = kasirRows([
      {
        id: 7,
        name: nasty,
        description: nasty,
        stockCounted: true,
        stock: -3,
        hpp: null,
        price: 1500,
        counterPriced: true,
        barcode: nasty,
        picture: nasty,
      },
    ]).text;
    expect(out).not.toContain('<q');
    expect(out).not.toContain(`x="`);
    expect(out).toContain('&lt;q x=&quot;1&quot;&gt;&amp;&#39;&#96;&lt;/q&gt;');
  });
});

/*
 * Compares whole rendered strings to pin down which values html escapes, which print nothing, and
 * which pass through as markup.
 */
import { describe, expect, it } from 'vitest';
import { html, raw } from './html.ts';

describe('html templates', () => {
  // An existing entity is escaped again, and 0 still prints, because only null, undefined and
  // false are dropped, not every falsy value.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`" onmouseover='x' \`y\``, '&quot; onmouseover=&#39;x&#39; &#96;y&#96;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&amp;', '&amp;amp;'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('escapes the value %j', (value, expected) => {
    // One escaping serves both attribute and text, so quotes are replaced in text too.
    expect(String(html`<b title="${value}">${value}</b>`)).toBe(`<b title="${expected}">${expected}</b>`);
  });

  it('keeps nested templates and raw markup, and escapes the items of an array', () => {
    const items = ['<a>', 'b'].map((t) => html`<li>${t}</li>`);
    // Arrays join without commas, each item rendered by its own type.
    const text = String(html`<ul>${items}${['<i>']}</ul>${raw('<p>ok</p>')}`);
    expect(text).toBe('<ul><li>&lt;a&gt;</li><li>b</li>&lt;i&gt;</ul><p>ok</p>');
  });

  it('does not take an object that merely looks like markup as trusted', () => {
    // Lacking the SafeMarkup class, this object goes through its toString, and that result is
    // escaped.
    const forged = { text: '<img src=x onerror=alert(1)>', toString: () => '<img src=x onerror=alert(1)>' };
    expect(String(html`${forged}`)).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});

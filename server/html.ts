// Fragment templates: every interpolated value is escaped unless trusted code wraps it in raw().

const SAFE = Symbol('safe-markup');

/** Markup that is inserted as it is: the result of html`` or of raw(). */
export interface Markup {
  readonly [SAFE]: true;
  readonly text: string;
  toString(): string;
}

// A class rather than an object literal with its own toString: lists render thousands of these per
// second, and one shared method costs less than a closure (and its name) per fragment.
class SafeMarkup implements Markup {
  readonly [SAFE] = true as const;
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function markup(text: string): Markup {
  return new SafeMarkup(text);
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

const SPECIAL = /[&<>"'`]/;

export function escapeHtml(text: string): string {
  // Most values (names, amounts, ids) hold nothing to escape.
  return SPECIAL.test(text) ? text.replace(/[&<>"'`]/g, (c) => ENTITIES[c]) : text;
}

function isMarkup(value: unknown): value is Markup {
  return value instanceof SafeMarkup;
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (isMarkup(value)) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Trusted markup, for text written by our own code or by the operator: never for user input. */
export function raw(text: string): Markup {
  return markup(text);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return markup(out);
}

/** Up to two capitals of a name, shown in place of a missing picture. */
export function initials(name: string): string {
  // Made for every row of a list without pictures: two words split off, no arrays of characters.
  const [first = '', second = ''] = name.trim().split(/\s+/, 2);
  return (firstLetter(first) + firstLetter(second)).toUpperCase();
}

/** The word's first character, whole even when it takes two code units. */
function firstLetter(word: string): string {
  const point = word.codePointAt(0);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/** The picture box of a list row (its class is the list's square class), or the name's initials. */
export function pictureBox(boxClass: string, name: string, picture: string | null): Markup {
  return picture
    ? html`<div class="${boxClass}"><img src="${picture}" alt="" loading="lazy"></div>`
    : html`<div class="${boxClass} proview-empty"><span>${initials(name)}</span></div>`;
}

/** Options of a picker, one per record: its value the record's id, its text the name. */
export function options(rows: readonly { id: number; name: string }[]): Markup {
  return html`${rows.map((r) => html`<option value="${r.id}">${r.name}</option>`)}`;
}

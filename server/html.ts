// Fragment templates: every interpolated value is escaped unless trusted code wraps it in raw().

const SAFE = Symbol('safe-markup');

/** Markup that is inserted as it is: the result of html`` or of raw(). */
export interface Markup {
  readonly [SAFE]: true;
  readonly text: string;
  toString(): string;
}

function markup(text: string): Markup {
  return { [SAFE]: true, text, toString: () => text };
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ENTITIES[c]);
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && SAFE in value;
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

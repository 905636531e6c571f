// Hostile text (markup, quotes, a script, a javascript: link) saved into every text field that a
// call of the table stores, then every call that shows records read back as the sessions that see
// them: the text only ever comes back as text, never as markup or as a link that runs a script.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { type CallRequest, callRequest, isJson, plainValue, sendCall } from '../testing/call-request.ts';
import { buildTestApp, callWithForm, databases, type FilePart, type TestApp } from '../testing/support.ts';
import { recordFor, SHOPS_ENV, type TwoShops, twoShops } from '../testing/two-shops.ts';
import { CALLS, type Call, type Kind, type Role } from './calls.ts';

const LONG = `"'><script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">klik</a>`;
const SHORT = `<b onclick=alert(4)>"'&`;
const TINY = `<i>"'`;
const LINK = 'javascript:alert(5)';
/** A web address that leaves its attribute unless the quote is escaped. */
const WEB_LINK = 'https://contoh.example/a"onmouseover="alert(6)';

/** The hostile text that fits a field of at most `max` characters beside a short label. */
function hostile(max = Number.POSITIVE_INFINITY): string {
  return [LONG, SHORT, TINY].find((text) => text.length <= max) ?? '';
}

/** A file name holds neither a double quote (the part's header) nor a slash (a folder). */
const HOSTILE_FILE_NAME = `<img src=x onerror=alert(8)><b onclick=alert(9)>`;
const HOSTILE_PICTURE: FilePart = {
  data: encodePng(2, 2, () => [200, 40, 40]),
  filename: `${HOSTILE_FILE_NAME}.png`,
  type: 'image/png',
};

/** What the hostile texts look like when they come back as markup. */
const RAW = ['<script>alert(', '<img src=x', '<b onclick', '<a href="javascript:', '"onmouseover="', '<i>"'];
/** An attribute that would run the text as a script. */
const SCRIPT_LINK = /\b(?:href|src|action|formaction)\s*=\s*["']?\s*javascript:/i;
/** The hostile texts as they come back escaped: the sign that a stored one was shown at all. */
const ESCAPED = /&lt;(?:script|img|b onclick|i&gt;)/;

/** Whether a text is markup: a tag is left once the hostile texts themselves are taken out. */
function isMarkup(text: string): boolean {
  return /<[a-z!/]/i.test(
    [LONG, SHORT, TINY, HOSTILE_FILE_NAME].reduce((rest, h) => rest.split(h).join(''), text),
  );
}

/**
 * The fields of an answer that the client puts in the page as markup, whatever they hold; any other
 * text counts as markup when it holds a tag of its own.
 */
const MARKUP_FIELDS =
  /^(?:html|select|content|description|totalaset|inhi|store|stores|pelanggan|printpage|tahuns|.+_html)$/;

/** Every text of a JSON answer, however deep, that is markup (by its field or its tags). */
function markupTexts(value: unknown, asMarkup = false): string[] {
  if (typeof value === 'string') return asMarkup || isMarkup(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((v) => markupTexts(v, asMarkup));
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([key, v]) => markupTexts(v, asMarkup || MARKUP_FIELDS.test(key)));
  return [];
}

/** The faults of an answer: hostile text that came back as markup, or a link that runs a script. */
function faults(answer: { body: string; headers: Record<string, unknown> }): string[] {
  const type = String(answer.headers['content-type'] ?? '');
  const markup = isJson(answer)
    ? markupTexts(JSON.parse(answer.body))
    : type.includes('text/html')
      ? [answer.body]
      : [];
  return markup.flatMap((text) => [
    ...RAW.filter((raw) => text.includes(raw)).map((raw) => `${raw}… as markup`),
    ...(SCRIPT_LINK.test(text) ? [`a javascript: link: ${text.match(SCRIPT_LINK)?.[0]}`] : []),
  ]);
}

/** The sessions of shop A and the console that may make a call, the most trusted first. */
function sessionsFor(roles: readonly Role[], shops: TwoShops): string[] {
  return [
    ...(roles.includes('owner') ? [shops.a.owner.cookie] : []),
    ...(roles.includes('employee') ? [shops.a.employee.cookie] : []),
    ...(roles.includes('operator') ? [shops.operator] : []),
    ...(roles.includes('lender') ? [shops.lender] : []),
  ];
}

/** The calls that store text: they take a text field other than a search. */
function storesText(call: Call): boolean {
  return Object.entries(call.fields ?? {}).some(([name, kind]) => kind.kind === 'text' && name !== 'find');
}

/** Signing in or out, and what ends or removes a record, is left out of both rounds. */
const LEFT_OUT =
  /\/(login|register|resetpassword|masuk|logout|keluar)$|\/(del|tarikstruk|lunaskan|terimaajuan|tolak)\//;
/** The built client's documents: the same files for everyone, holding no record. */
const CLIENT = new Set([
  'GET /',
  'GET /index.html',
  'GET /*',
  'GET /console',
  'GET /console/',
  'GET /console/index.html',
]);

/**
 * Fields that take only a password, a phone number, a user name or a web address: hostile text there
 * is refused, so the form is sent once more with a plain value in them.
 */
const CHECKED = /pass|hp|phone|user|telepon|link/;

function checkedValue(name: string): string | undefined {
  // Left out: the owner's password is kept.
  if (name === 'login[pass]') return undefined;
  if (name.includes('pass')) return 'rahasia1';
  if (name.includes('user')) return 'uji.baru';
  if (name.includes('link')) return WEB_LINK;
  return '081299990000';
}

describe.each(databases())('stored text on $name', (kind) => {
  let t: TestApp;
  let shops: TwoShops;

  beforeAll(async () => {
    t = await buildTestApp(kind, { env: SHOPS_ENV });
    // Both shops store hostile text in every text the fixture gives them.
    shops = await twoShops(t, (mark, field, max) => `${field} ${mark} ${hostile(max - field.length - 10)}`);
    // A gallery picture is named after its file.
    const upload = await callWithForm(
      t.app,
      'uploadgambar',
      shops.a.owner.cookie,
      {},
      { file: HOSTILE_PICTURE },
    );
    if (!upload.json().status) throw new Error(`upload refused: ${upload.body}`);
    // So is a document of a capital application, in the draft that the owner still edits.
    const document = await callWithForm(
      t.app,
      `savemorepengajuan/${shops.a.owner.userId}/${shops.a.draftApplication}`,
      shops.a.owner.cookie,
      {},
      { filers: HOSTILE_PICTURE },
    );
    if (!document.json().status) throw new Error(`document refused: ${document.body}`);
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  /**
   * Shop A's records in the record slots (`fresh`: an optional last one left out, so the call adds a
   * record), the newest shared record of a kind, plain values else.
   */
  async function filler(
    text: (name: string, kind: Kind) => string | undefined,
    { fresh, filters }: { fresh?: string; filters?: Readonly<Record<string, Kind>> } = {},
  ) {
    const newest = async (table: 'promotions' | 'tutorials' | 'gallery_pictures' | 'lenders') => {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return row?.id ? String(row.id) : undefined;
    };
    const shared: Record<string, string | undefined> = {
      promotion: await newest('promotions'),
      tutorial: await newest('tutorials'),
      galleryPicture: await newest('gallery_pictures'),
      lender: await newest('lenders'),
    };
    return (name: string, kind: Kind): string | undefined => {
      if (kind.kind === 'text') return text(name, kind);
      if (name === fresh) return undefined;
      if (filters?.[name]?.kind === 'id') return undefined;
      if (kind.kind === 'cart') return recordFor(shops.a, kind);
      if (kind.kind === 'id' || kind.kind === 'key') {
        if (kind.of in shared) return kind.kind === 'id' ? shared[kind.of] : undefined;
        return recordFor(shops.a, kind);
      }
      return plainValue(name, kind);
    };
  }

  it('shows every stored text as text, in every call that shows it', async () => {
    const wrong: string[] = [];
    const send = async (route: string, request: CallRequest, cookie?: string) => {
      const answer = await sendCall(t, request, cookie);
      const where = `${request.method} ${request.url} (${route})`;
      if (answer.statusCode >= 500) wrong.push(`${where}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
      for (const fault of faults(answer)) wrong.push(`${where}: ${fault}`);
      return answer;
    };

    // Every call that stores text, as the session that may, adding a record where it can, with
    // hostile text in each text field (a link field gets a javascript: address); once more with the
    // checked fields plain when the first was refused.
    const stored: string[] = [];
    const writes = Object.entries(CALLS).filter(([route, call]) => storesText(call) && !LEFT_OUT.test(route));
    for (const [route, call] of writes) {
      const cookie = sessionsFor(call.roles, shops)[0];
      const optional = route.match(/:([A-Za-z_]+)\?$/)?.[1];
      for (const plainChecked of [false, true]) {
        const fill = await filler(
          (name, kind) => {
            if (name === 'find') return '';
            if (plainChecked && CHECKED.test(name)) return checkedValue(name);
            if (/link|url/.test(name)) return LINK;
            const max = kind.kind === 'text' ? kind.max : undefined;
            return `Uji ${hostile(max === undefined ? undefined : max - 4)}`;
          },
          { fresh: optional },
        );
        const answer = await send(route, callRequest(route, call, fill), cookie);
        if (isJson(answer) && answer.json().status === true) {
          stored.push(route);
          break;
        }
      }
    }

    // Every other call as the sessions of shop A and the console, listing all and searching for the
    // hostile text itself (a search may be shown back). The console's go first: showing a promotion
    // or a tutorial is what puts it on the shops' screens.
    let shown = 0;
    const reads = Object.entries(CALLS)
      .filter(([route, call]) => !storesText(call) && !LEFT_OUT.test(route) && !CLIENT.has(route))
      .sort(([a], [b]) => Number(!a.includes('/console/')) - Number(!b.includes('/console/')));
    for (const [route, call] of reads) {
      const cookies = call.roles.includes('anonymous') ? [undefined] : sessionsFor(call.roles, shops);
      for (const find of call.fields?.find ? ['', LONG] : ['']) {
        // A list's filter fields are left out, so it lists everything.
        const fill = await filler((name) => (name === 'find' ? find : 'Uji'), { filters: call.fields });
        for (const cookie of cookies) {
          const answer = await send(route, callRequest(route, call, fill), cookie);
          if (ESCAPED.test(answer.body)) shown++;
        }
      }
    }
    // The draft application, which the table's calls above name by the submitted one.
    for (const path of [`newpengmod/${shops.a.owner.userId}/`, 'pengajuanmodaldetail/']) {
      const url = `/index.php/mob/${path}${shops.a.draftApplication}`;
      const answer = await send(
        url,
        { method: 'POST', url, fields: {}, body: undefined },
        shops.a.owner.cookie,
      );
      if (ESCAPED.test(answer.body)) shown++;
    }
    expect(wrong).toEqual([]);
    // The rounds did store and show hostile text: the checks above had something to look at.
    expect(stored.length).toBeGreaterThan(0);
    expect(shown).toBeGreaterThan(0);
  }, 300_000);

  it('knows markup from text', () => {
    const json = (data: unknown) => ({
      body: JSON.stringify(data),
      headers: { 'content-type': 'application/json' },
    });
    expect(faults(json({ nama: `Produk ${LONG}` }))).toEqual([]);
    expect(faults(json({ data: { description: `Promo ${SHORT}` } }))).not.toEqual([]);
    expect(faults(json({ html: '<div>&lt;script&gt;alert(1)&lt;/script&gt;</div>' }))).toEqual([]);
    expect(faults(json({ html: `<div>${LONG}</div>` }))).not.toEqual([]);
    expect(faults(json({ html: `<a href="${LINK}">x</a>` }))).not.toEqual([]);
    expect(faults({ body: `<p>${SHORT}</p>`, headers: { 'content-type': 'text/html' } })).not.toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ReceiptLink, sendLink, whatsappHref } from './receipt-link.ts';

/**
 * The ampersand in the shop's name matters: unencoded, it would cut the chat's text parameter
 * short.
 */
const LINK: ReceiptLink = {
  url: 'https://toko.example/struk/AbCdEfGhIjKlMnOpQrStUv',
  invoice: 'INV-20261224-0007',
  toko: 'Warung Bu Sari & Anak',
  whatsapp: null,
};

/**
 * The error's name is set because sendLink tells failures apart by that alone.
 */
const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('sending a receipt link', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // share is defined straight on navigator, so unstubAllGlobals does not undo it; configurable
    // lets the next test define it again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });

  it.each([
    ['a share sheet that takes it', () => Promise.resolve(), 'shared', 0],
    ['a share sheet closed by the user', failing('AbortError'), 'cancelled', 0],
    ['a share sheet that wants a fresh tap', failing('NotAllowedError'), 'blocked', 0],
    ['a share sheet that cannot take a link', failing('TypeError'), 'whatsapp', 1],
    ['no share sheet', undefined, 'whatsapp', 1],
  ])('with %s answers %s', async (_, share, outcome, chats) => {
    // With no share given, this stays undefined, so sendLink skips the sheet and goes to the chat.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share && vi.fn(share) });
    // The result must be an object, since sendLink takes a falsy one as blocked and sets opener on
    // the window it gets.
    const open = vi.fn(() => ({}) as Window);
    vi.stubGlobal('open', open);
    expect(await sendLink(LINK)).toBe(outcome);
    expect(open).toHaveBeenCalledTimes(chats);
    if (share) expect(navigator.share).toHaveBeenCalledWith(expect.objectContaining({ url: LINK.url }));
  });

  // No share function is in place here, so sendLink goes straight to window.open, whose null
  // answer means no tab was opened.
  it('says blocked when the chat could not be opened', async () => {
    vi.stubGlobal('open', () => null);
    expect(await sendLink(LINK)).toBe('blocked');
  });

  it("writes the shop, the invoice and the link into the chat, to the credit customer's number when known", () => {
    // Reading the address back through URL decodes the text, so the comparison covers the
    // ampersand and the line break too.
    const chat = new URL(whatsappHref(LINK));
    expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/');
    expect(chat.searchParams.get('text')).toBe(
      `Terima kasih sudah berbelanja di Warung Bu Sari & Anak. Struk INV-20261224-0007 dapat dilihat di sini:\n${LINK.url}`,
    );
    expect(whatsappHref({ ...LINK, whatsapp: 'https://wa.me/6281277776666' })).toMatch(
      /^https:\/\/wa\.me\/6281277776666\?text=Terima/,
    );
  });
});

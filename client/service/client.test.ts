// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myData, register } from '../../common/calls/account.ts';
import { checkout } from '../../common/calls/pos.ts';
import { post } from './client.ts';

/**
 * Checks both halves of a posted call: the request that is built (address, method, cookies, body
 * encoding) and the result that each outcome turns into. The helper makes a fake fetch that builds
 * a new Response per call, since a response body can be read only once. Each test installs its
 * fake as the global fetch before posting, and the recorded arguments show what was sent. The
 * stored base address is set before each test, and storage and globals are restored after it.
 */
function answer(body: string, init: ResponseInit = {}) {
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(body, init));
}

describe('service client', () => {
  beforeEach(() => {
    // The call's address is appended to this text as it is, so the closing slash is needed:
    // `.../mob/` and `mydata/7` give `.../mob/mydata/7`.
    localStorage.setItem('dagavo-base', 'http://service.test/index.php/mob/');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // Each row brings its own check, because an absent body must stay undefined while fields become
  // URLSearchParams. In that encoding a space turns into `+`, and the number 0 is sent as `0`, not
  // dropped as empty.
  it.each([
    ['no body', undefined, (b: unknown) => expect(b).toBeUndefined()],
    [
      'form-encoded fields',
      { find: 'gula pasir', kategori: 0 },
      (b: unknown) => expect(String(b)).toBe('find=gula+pasir&kategori=0'),
    ],
  ])('posts %s to the base address', async (_label, body, check) => {
    const fetch = answer('{"status":true,"message":""}');
    vi.stubGlobal('fetch', fetch);
    const result = await post(myData, { userid: 7 }, body);
    expect(result).toEqual({ kind: 'answer', answer: { status: true, message: '' } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://service.test/index.php/mob/mydata/7');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    check(init.body);
  });

  it("addresses a call from its declaration and types the answer by the declaration's shape", async () => {
    const fetch = answer('{"status":true,"message":"","invoice":"INV-20261223-0001"}');
    vi.stubGlobal('fetch', fetch);
    const result = await post(checkout, { userid: 7 }, { idempotensi: 'k-12345678' });
    expect(fetch.mock.calls[0][0]).toBe('http://service.test/index.php/mob/checkout/7');
    // The annotation is part of the test: it compiles only if narrowing on `kind` gives an answer
    // whose `invoice` is typed from checkout's declaration.
    const invoice: string | undefined = result.kind === 'answer' ? result.answer.invoice : undefined;
    expect(invoice).toBe('INV-20261223-0001');
    // Checked by the type check: a parameter the call's address does not have is refused.
    // @ts-expect-error: checkout's address names `userid`, not `user`
    const wrongParameter = () => post(checkout, { user: 7 });
    // The function is never called, so nothing is posted; `void` merely counts as a use of it.
    void wrongParameter;
  });

  it('sends a whole form as multipart', async () => {
    const fetch = answer('{"status":true}');
    vi.stubGlobal('fetch', fetch);
    const form = document.createElement('form');
    form.innerHTML = '<input name="login[name]" value="Budi">';
    await post(register, {}, form);
    // The form element was wrapped in FormData before sending, and the bracketed field name is
    // kept as one plain key.
    const sent = fetch.mock.calls[0][1].body as FormData;
    expect(sent).toBeInstanceOf(FormData);
    expect(sent.get('login[name]')).toBe('Budi');
  });

  it('reads JSON whatever the declared type, and tells the failures apart', async () => {
    vi.stubGlobal(
      'fetch',
      answer('{"status":false,"message":"x"}', { headers: { 'content-type': 'text/html' } }),
    );
    expect(await post(myData, { userid: 7 })).toEqual({
      kind: 'answer',
      answer: { status: false, message: 'x' },
    });

    // Valid JSON that is not an object is as unreadable as a broken page.
    for (const text of ['<b>Fatal</b>', 'null', '42', '"ok"', '[]']) {
      // Only the first text fails to parse. The other four are valid JSON and are turned away by
      // the shape check, where null and `[]` need tests of their own because `typeof` calls both
      // of them an object.
      vi.stubGlobal('fetch', answer(text));
      expect(await post(myData, { userid: 7 }), text).toEqual({ kind: 'unreadable', text });
    }

    // With a status outside 200-299 the body is not parsed but kept as raw text in the failure.
    // readyState 4 marks a response that arrived; the rejected fetch below gives 0.
    vi.stubGlobal('fetch', answer('gone', { status: 502, statusText: 'Bad Gateway' }));
    expect(await post(myData, { userid: 7 })).toEqual({
      kind: 'transport',
      failure: { readyState: 4, responseText: 'gone', status: 502, statusText: 'Bad Gateway' },
    });

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // No abort signal was passed, so post() turns the rejection into a result instead of
        // throwing it again.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await post(myData, { userid: 7 })).toEqual({
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
    });
  });

  it('announces a lost session', async () => {
    vi.stubGlobal('fetch', answer('{"status":false}', { status: 401 }));
    const seen = vi.fn();
    document.addEventListener('app:unauthorized', seen);
    // The event is dispatched before post() returns, so the listener has run by the time the
    // result is here. The 401 is still handed back as an ordinary transport failure.
    const result = await post(myData, { userid: 3 });
    expect(result.kind).toBe('transport');
    expect(seen).toHaveBeenCalledOnce();
  });
});

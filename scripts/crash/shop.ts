// A shop set up through the service's own calls, as the phone would: an owner registers and signs
// in, then adds products with counted stock and customers who buy on credit.

export interface Answer {
  /**
   * The HTTP status; the service's own verdict is the separate `body.status`, and `expectOk` wants
   * both.
   */
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the envelope's fields differ per call
  body: any;
}

/** One call of the client: form-encoded fields (or a whole form as multipart), the session cookie. */
export async function post(
  base: string,
  call: string,
  cookie: string | undefined,
  fields: Record<string, string> = {},
  { multipart = false, timeoutMs = 15_000 } = {},
): Promise<Answer> {
  let body: FormData | string;
  const headers: Record<string, string> = cookie ? { cookie } : {};
  // A multipart form gets no content-type here: fetch writes that header itself, with the boundary
  // that separates the fields, and one set by hand would lack it.
  if (multipart) {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
  } else {
    body = new URLSearchParams(fields).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  // Rejects instead of answering when the connection breaks or `timeoutMs` runs out, also while
  // the body is still being read, so a caller that outlives a kill has to catch it.
  const answer = await fetch(`${base}/index.php/mob/${call}`, {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await answer.text();
  let parsed: unknown;
  try {
    // A reply that isn't JSON, such as an error page, still becomes an `Answer`. It carries no
    // `status` field, so `expectOk` refuses it and shows its first 200 characters.
    parsed = JSON.parse(text);
  } catch {
    parsed = { unreadable: text.slice(0, 200) };
  }
  return { status: answer.status, body: parsed };
}

export interface ShopProduct {
  id: number;
  price: number;
  /**
   * The stock at creation, not updated by later sales: `checkStored` subtracts the stored sales
   * from it.
   */
  stock: number;
}

export interface Shop {
  userId: number;
  /** "name=value" of the owner's session cookie. */
  cookie: string;
  /** The store registration made, which the payment screen offers and sends. */
  storeId: number;
  products: ShopProduct[];
  customers: number[];
}

export interface ShopPlan {
  /** Each product's initial stock. */
  stocks: number[];
  customers: number;
}

function expectOk(what: string, answer: Answer): void {
  if (answer.status !== 200 || answer.body?.status !== true) {
    throw new Error(`${what} refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

/**
 * Each step feeds the next: registration makes the account, sign-in gives the user id and cookie,
 * and these open the store, product and customer calls. The first refusal throws and leaves what
 * was stored before it in place.
 */
export async function openShop(base: string, plan: ShopPlan): Promise<Shop> {
  const hp = '081299990000';
  const pass = 'rahasia-uji-1';
  const registered = await post(
    base,
    'register',
    undefined,
    {
      'login[name]': 'Ibu Tahan Banting',
      'login[hp]': hp,
      'login[pass]': pass,
      'login[referal]': '',
      'login[lokasi_usaha]': 'Pasar Uji',
    },
    { multipart: true },
  );
  expectOk('registration', registered);
  // Calls fetch directly because `post` drops the response headers, and the session cookie comes
  // in them.
  const signIn = await fetch(`${base}/index.php/mob/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: hp, pass }).toString(),
  });
  const signedIn = (await signIn.json()) as { status: boolean; userid: number };
  // Keeps only the "name=value" part before the first semicolon, as a Cookie header takes no
  // attributes.
  const session = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('dagavo_session='));
  if (!signedIn.status || !session) throw new Error(`sign-in refused: ${JSON.stringify(signedIn)}`);
  const stores = await post(base, `gettokos/${signedIn.userid}`, session);
  // Takes the first numeric option value in the returned HTML. Without a match, Number(undefined)
  // is NaN, which the check below turns into an error.
  const storeId = Number(/value="(\d+)"/.exec(String(stores.body?.select))?.[1]);
  if (!storeId) throw new Error(`no store to sell in: ${JSON.stringify(stores.body)}`);
  const shop: Shop = { userId: signedIn.userid, cookie: session, storeId, products: [], customers: [] };
  for (const [i, stock] of plan.stocks.entries()) {
    // Prices differ per product and are even: 2000, 3000, 4000 and so on, so half of one, sent as
    // `save[hpp]`, stays a whole number.
    const price = 1_000 * (i + 2);
    const saved = await post(
      base,
      `saveproduct/${shop.userId}`,
      shop.cookie,
      {
        'save[nama]': `Barang ${i + 1}`,
        'save[deskripsi]': '',
        'save[hpp]': String(price / 2),
        'save[dinamik]': '1',
        'save[harga]': String(price),
        'save[jmlproduct]': '1',
        'save[stok]': String(stock),
        'save[kategori]': '',
        'save[foto]': '',
      },
      { multipart: true },
    );
    expectOk('product', saved);
    shop.products.push({ id: saved.body.productid, price, stock });
  }
  for (let i = 0; i < plan.customers; i++) {
    // The padded index keeps the telephone numbers distinct: i = 7 gives 081300000007.
    const added = await post(base, `tambahpelanggan/${shop.userId}`, shop.cookie, {
      umkm: String(shop.userId),
      id: '',
      nama: `Pelanggan ${i + 1}`,
      hp: `08130000${String(i).padStart(4, '0')}`,
    });
    expectOk('customer', added);
    shop.customers.push(added.body.idnya);
  }
  return shop;
}

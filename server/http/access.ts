// Who may make which call: one table, route by route, enforced by one hook for the whole service.
// A route without a row is refused (403), so a call added without a decision stays closed; the
// test beside this file walks every route the app has against every kind of session.
//
// Owner-app routes are judged by the owner-app session (the owner's, or an employee's whose owner
// it reads), console routes by the console session; neither cookie opens the other's calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_API, loadConsoleSession } from '../console/session.ts';
import { MESSAGES, Refusal } from './envelope.ts';
import { loadSession } from './session.ts';

/** Who is calling: nobody signed in, an owner-app session, or a console session. */
export type Role = 'anonymous' | 'owner' | 'employee' | 'operator' | 'lender';

const ANYONE: readonly Role[] = ['anonymous'];
const OWNER: readonly Role[] = ['owner'];
/** The owner and the cashier: selling, reading the stock, the content screens, signing out. */
const SHOP: readonly Role[] = ['owner', 'employee'];
const CONSOLE: readonly Role[] = ['operator', 'lender'];
const OPERATOR: readonly Role[] = ['operator'];
const LENDER: readonly Role[] = ['lender'];

const MOB = '/index.php/mob';

export const OWNER_ONLY_MESSAGE = 'Akses ditolak: fitur ini hanya untuk pemilik toko.';
const NOT_YOURS_MESSAGE = 'Akses ditolak: fitur ini tidak tersedia untuk akun Anda.';

/**
 * Method and route pattern as declared ("POST /index.php/mob/login"; an optional last parameter
 * keeps its "?", one rule for both addresses).
 */
export const ACCESS: Readonly<Record<string, readonly Role[]>> = {
  // Signing in, registering, resetting a forgotten password.
  [`POST ${MOB}/login`]: ANYONE,
  [`POST ${MOB}/register`]: ANYONE,
  [`POST ${MOB}/resetpassword`]: ANYONE,
  [`POST ${MOB}/logout`]: SHOP,

  // Dashboard (an employee's is reduced by the call itself), profile.
  [`POST ${MOB}/mydata/:userid`]: SHOP,
  [`POST ${MOB}/profile/:userid`]: OWNER,
  [`POST ${MOB}/saveprofiler/:userid`]: OWNER,

  // Cashier. The calls themselves keep an employee to their store and their own sales.
  [`POST ${MOB}/kasirproduct/:userid`]: SHOP,
  [`POST ${MOB}/kerangjang/:userid`]: SHOP,
  [`POST ${MOB}/checkout/:userid`]: SHOP,
  [`POST ${MOB}/invoice/:invoice`]: SHOP,
  [`POST ${MOB}/lunaskan/:invoice`]: OWNER,
  // A link to a sale's receipt: made by whoever may read the sale, withdrawn by the owner.
  [`POST ${MOB}/kirimstruk/:invoice`]: SHOP,
  [`POST ${MOB}/tarikstruk/:invoice`]: OWNER,

  // Customers: the cashier adds and picks them; the list is the owner's.
  [`POST ${MOB}/tambahpelanggan`]: SHOP,
  [`POST ${MOB}/tambahpelanggan/:userid`]: SHOP,
  [`POST ${MOB}/getpelanggan/:userid`]: SHOP,
  [`POST ${MOB}/pelanggans/:userid/:page`]: OWNER,

  // Receivables and customers' payments: the owner's alone.
  [`POST ${MOB}/piutangers/:userid/:page`]: OWNER,
  [`POST ${MOB}/piutangnya/:customer`]: OWNER,
  [`POST ${MOB}/piutangs/:userid/:page`]: OWNER,
  [`POST ${MOB}/piutang_category/:userid`]: OWNER,
  [`POST ${MOB}/piutang_category_add/:userid`]: OWNER,
  [`POST ${MOB}/piutangbayarkan/:userid`]: OWNER,

  // Stock list to read (with its category filter); the editor and gallery are the owner's.
  [`POST ${MOB}/products/:userid/:page`]: SHOP,
  [`POST ${MOB}/product_category/:userid`]: SHOP,
  [`POST ${MOB}/product_category_add/:userid`]: OWNER,
  [`POST ${MOB}/productae_category/:userid/:productid?`]: OWNER,
  [`POST ${MOB}/getproduct/:id`]: OWNER,
  [`POST ${MOB}/saveproduct/:userid/:productid?`]: OWNER,
  [`POST ${MOB}/del/product/:id`]: OWNER,
  [`POST ${MOB}/productgallery/:page/:fresh?`]: OWNER,
  [`POST ${MOB}/getproductgallery/:id?`]: OWNER,
  [`POST ${MOB}/uploadgambar`]: OWNER,

  // Stores, employees, orders.
  [`POST ${MOB}/tokos/:userid/:page`]: OWNER,
  [`POST ${MOB}/toko_category/:userid`]: OWNER,
  [`POST ${MOB}/toko_category_add/:userid`]: OWNER,
  [`POST ${MOB}/gettoko/:id`]: OWNER,
  [`POST ${MOB}/gettokos/:userid`]: OWNER,
  [`POST ${MOB}/savetoko/:userid/:id?`]: OWNER,
  [`POST ${MOB}/del/store/:id`]: OWNER,
  [`POST ${MOB}/karyawans/:userid/:page`]: OWNER,
  [`POST ${MOB}/karyawan_category/:userid`]: OWNER,
  [`POST ${MOB}/karyawan_category_add/:userid`]: OWNER,
  [`POST ${MOB}/getkaryawan/:userid/:id?`]: OWNER,
  [`POST ${MOB}/savekaryawan/:userid/:id?`]: OWNER,
  [`POST ${MOB}/del/employee/:id`]: OWNER,
  [`POST ${MOB}/manajemenpesanan/:id?`]: OWNER,

  // Capital applications.
  [`POST ${MOB}/pengajuanmodal/:userid`]: OWNER,
  [`POST ${MOB}/pengajuanmodaldetail/:id`]: OWNER,
  [`POST ${MOB}/terimaajuan/:id`]: OWNER,
  [`POST ${MOB}/cicilan/:id`]: OWNER,
  [`POST ${MOB}/newpengmod/:userid/:id?`]: OWNER,
  [`POST ${MOB}/savepengajuan/:userid/:id?`]: OWNER,
  [`POST ${MOB}/savesomepengajuan/:userid/:id?`]: OWNER,
  [`POST ${MOB}/savemorepengajuan/:userid/:id?`]: OWNER,

  // Bookkeeping and reports: the owner's alone.
  [`POST ${MOB}/tambahpemasukan/:userid`]: OWNER,
  [`POST ${MOB}/tambahpengeluaran/:userid`]: OWNER,
  [`POST ${MOB}/laporantransaksi/:userid`]: OWNER,
  [`POST ${MOB}/lapkeuchart/:userid`]: OWNER,
  [`POST ${MOB}/lapkeuchart/:userid/:year`]: OWNER,
  [`POST ${MOB}/laporankeuangan/:userid/:month/:year`]: OWNER,
  [`POST ${MOB}/pd/lapkeuanganmobile/:userid/:month/:year`]: OWNER,
  [`POST ${MOB}/pd/lapkeudownload/:idnya`]: OWNER,

  // The owner's whole export.
  [`POST ${MOB}/ekspor/:userid`]: OWNER,

  // Promotions and tutorials.
  [`POST ${MOB}/slider`]: SHOP,
  [`POST ${MOB}/sliders/:userid/:page`]: SHOP,
  [`POST ${MOB}/getslider/:id`]: SHOP,
  [`POST ${MOB}/tutorials/:userid/:page`]: SHOP,

  // Pages and files. A private file is served to its owner only (the file route checks it).
  'GET /': ANYONE,
  'GET /index.html': ANYONE,
  'GET /*': ANYONE,
  'GET /index.php/update': ANYONE,
  'GET /files/:id': ANYONE,
  'GET /toko/:code': ANYONE,
  'GET /struk/:token': ANYONE,
  'GET /console': ANYONE,
  'GET /console/': ANYONE,
  'GET /console/index.html': ANYONE,

  // The console: its sign-in, any console account, lenders, the operator.
  [`POST ${CONSOLE_API}/masuk`]: ANYONE,
  [`POST ${CONSOLE_API}/keluar`]: ANYONE,
  [`POST ${CONSOLE_API}/saya`]: CONSOLE,
  [`POST ${CONSOLE_API}/pengajuan`]: LENDER,
  [`POST ${CONSOLE_API}/pengajuan/:id`]: LENDER,
  [`GET ${CONSOLE_API}/pengajuan/:id/dokumen/:doc`]: LENDER,
  [`POST ${CONSOLE_API}/pengajuan/:id/tawaran`]: LENDER,
  [`POST ${CONSOLE_API}/pengajuan/:id/tolak`]: LENDER,
  [`POST ${CONSOLE_API}/lembaga`]: OPERATOR,
  [`POST ${CONSOLE_API}/lembaga/baru`]: OPERATOR,
  [`POST ${CONSOLE_API}/lembaga/:id/:state`]: OPERATOR,
  [`POST ${CONSOLE_API}/pemilik/cari`]: OPERATOR,
  [`POST ${CONSOLE_API}/pemilik/:id/kode`]: OPERATOR,
  [`POST ${CONSOLE_API}/promo`]: OPERATOR,
  [`POST ${CONSOLE_API}/promo/simpan`]: OPERATOR,
  [`POST ${CONSOLE_API}/promo/:id/:state`]: OPERATOR,
  [`POST ${CONSOLE_API}/tutorial`]: OPERATOR,
  [`POST ${CONSOLE_API}/tutorial/simpan`]: OPERATOR,
  [`POST ${CONSOLE_API}/tutorial/:id/:state`]: OPERATOR,
};

/** The table's key of a route; HEAD is answered by its GET route and follows its rule. */
export function routeKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

/** The roles that may make the call, or undefined when the table has no rule for it. */
export function rolesOf(method: string, url: string): readonly Role[] | undefined {
  return ACCESS[routeKey(method, url)];
}

export function isConsoleRoute(url: string): boolean {
  return url.startsWith(`${CONSOLE_API}/`);
}

/** onRequest hook of the whole service. */
export async function authorize(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const url = request.routeOptions.url;
  // No route: the not-found handler answers.
  if (url === undefined) return;
  const roles = rolesOf(request.method, url);
  if (!roles) {
    request.log.error({ method: request.method, url }, 'route without an access rule refused');
    throw new Refusal(MESSAGES.accessDenied, 403);
  }
  if (roles.includes('anonymous')) return;
  if (isConsoleRoute(url)) {
    const session = await loadConsoleSession(request, reply);
    if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
    if (!roles.includes(session.role)) throw new Refusal(MESSAGES.accessDenied, 403);
    return;
  }
  const session = await loadSession(request, reply);
  if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
  if (!roles.includes(session.role))
    throw new Refusal(roles.includes('owner') ? OWNER_ONLY_MESSAGE : NOT_YOURS_MESSAGE, 403);
}

/** Every route of the app as the table keys it, in the order they were added (for the test). */
export function trackRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });
  return routes;
}

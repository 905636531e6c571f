// A link to a sale's receipt: made by whoever may read the sale, withdrawn by the owner, read by
// anyone who has it.
import {
  ANYONE,
  get,
  INVOICE,
  key,
  MOB,
  nullableStr,
  num,
  OWNER,
  post,
  RANDOM_22,
  SHOP,
  str,
} from './kinds.ts';

const INVOICE_PARAM = { invoice: key('sale', INVOICE) } as const;

export const sendReceipt = post(`${MOB}/kirimstruk/:invoice`, {
  roles: SHOP,
  params: INVOICE_PARAM,
  // `whatsapp`: a chat with a credit sale's customer, null for any other sale.
  answer: { url: str, invoice: str, toko: str, whatsapp: nullableStr },
});
export const withdrawReceipt = post(`${MOB}/tarikstruk/:invoice`, {
  roles: OWNER,
  params: INVOICE_PARAM,
  answer: { ditarik: num },
});
export const receiptPage = get('/struk/:token', {
  roles: ANYONE,
  params: { token: key('receiptLink', RANDOM_22) },
});

// Customers: the cashier adds and picks them; the list is the owner's.
import { FIND, LIST, MOB, num, OWNER, post, SHOP, str, text, USER } from './kinds.ts';

const CUSTOMER = { nama: text(100, 'Nama pelanggan'), hp: text(30, 'Telepon / HP') } as const;
// The new customer as the picker's one option, and its id.
const ADDED = { html: str, idnya: num } as const;

export const addCustomer = post(`${MOB}/tambahpelanggan`, {
  roles: SHOP,
  body: 'either',
  fields: CUSTOMER,
  answer: ADDED,
});
export const addOwnCustomer = post(`${MOB}/tambahpelanggan/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'either',
  fields: CUSTOMER,
  answer: ADDED,
});
export const customerPicker = post(`${MOB}/getpelanggan/:userid`, {
  roles: SHOP,
  params: USER,
  answer: { select: str },
});
export const customerList = post(`${MOB}/pelanggans/:userid/:page`, {
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: FIND,
  answer: { html: str },
});

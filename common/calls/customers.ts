// Customers: the cashier adds and picks them; the list is the owner's.
import { FIND, LIST, MOB, num, OWNER, post, SHOP, str, text, USER } from './kinds.ts';

const CUSTOMER = { nama: text(100, 'Nama pelanggan'), hp: text(30, 'Telepon / HP') } as const;

// `html`: the picker's option of the customer added, `idnya` its id.
export const addCustomer = post(`${MOB}/tambahpelanggan`, {
  roles: SHOP,
  body: 'either',
  fields: CUSTOMER,
  answer: { html: str, idnya: num },
});
export const addOwnCustomer = post(`${MOB}/tambahpelanggan/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'either',
  fields: CUSTOMER,
  answer: { html: str, idnya: num },
});
export const customerPicker = post(`${MOB}/getpelanggan/:userid`, { roles: SHOP, params: USER });
export const customerList = post(`${MOB}/pelanggans/:userid/:page`, {
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: FIND,
});

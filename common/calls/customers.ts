// Customers: the cashier adds and picks them; the list is the owner's.
import { FIND, id, LIST, MOB, num, OWNER, post, record, SHOP, str, text, USER } from './kinds.ts';

const CUSTOMER = { nama: text(100, 'Nama pelanggan'), hp: text(30, 'Telepon / HP') } as const;
// Adding one also takes the press's key, so a phone catching up does not add a customer twice. The
// key names no record a caller could reach: another owner's key only adds a customer of one's own.
const NEW_CUSTOMER = { ...CUSTOMER, idempotensi: text(100) } as const;
// The new customer as the picker's one option, and its id.
const ADDED = { html: str, idnya: num } as const;

export const addCustomer = post(`${MOB}/tambahpelanggan`, {
  roles: SHOP,
  body: 'either',
  fields: NEW_CUSTOMER,
  answer: ADDED,
});
export const addOwnCustomer = post(`${MOB}/tambahpelanggan/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'either',
  fields: NEW_CUSTOMER,
  answer: ADDED,
});
export const customerPicker = post(`${MOB}/getpelanggan/:userid`, {
  reads: true,
  roles: SHOP,
  params: USER,
  answer: { select: str },
});
export const customerList = post(`${MOB}/pelanggans/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: FIND,
  answer: { html: str },
});

// A customer's name and number corrected, or the customer deleted: the owner's. A customer with
// sales or payments stays, since those records name them.
const CUSTOMER_PARAM = { id: id('customer') } as const;
export const getCustomer = post(`${MOB}/detailpelanggan/:id`, {
  reads: true,
  roles: OWNER,
  params: CUSTOMER_PARAM,
  answer: { data: record<{ nama: string; hp: string }>() },
});
export const editCustomer = post(`${MOB}/ubahpelanggan/:id`, {
  roles: OWNER,
  params: CUSTOMER_PARAM,
  body: 'either',
  fields: CUSTOMER,
  answer: {},
});
export const deleteCustomer = post(`${MOB}/hapuspelanggan/:id`, {
  roles: OWNER,
  params: CUSTOMER_PARAM,
  answer: {},
});

// Signing in, registering, resetting a forgotten password, the dashboard and the profile.
import type { Peran } from '../envelope.ts';
import {
  ANYONE,
  id,
  list,
  MOB,
  newPassword,
  num,
  OWNER,
  oneOf,
  picture,
  post,
  record,
  SHOP,
  str,
  strOrNum,
  text,
  USER,
} from './kinds.ts';

/** Who is signed in, and the dashboard's screens the session may open. */
const ROLE = { peran: oneOf<Peran>(), tiles: list<string>() } as const;

export const login = post(`${MOB}/login`, {
  roles: ANYONE,
  body: 'form',
  fields: { user: text(), pass: text() },
  // `user`: the number an owner signs in with, or an employee's user name.
  answer: { userid: num, name: str, user: str, referal: str, ...ROLE },
});
export const register = post(`${MOB}/register`, {
  roles: ANYONE,
  body: 'multipart',
  fields: {
    'login[name]': text(100, 'Nama pemilik'),
    'login[hp]': text(),
    'login[pass]': newPassword(),
    'login[referal]': text(100, 'Nama referensi'),
    'login[lokasi_usaha]': text(200, 'Alamat lokasi usaha'),
    foto: picture(),
  },
  answer: {},
});
export const resetPassword = post(`${MOB}/resetpassword`, {
  roles: ANYONE,
  body: 'form',
  fields: { hp: text(), kode: text(), pass: newPassword() },
  answer: {},
});
export const logout = post(`${MOB}/logout`, { roles: SHOP, answer: {} });

// An employee's dashboard is reduced by the call itself: today's sales of their store (`toko`),
// none of the owner's money figures.
export const myData = post(`${MOB}/mydata/:userid`, {
  reads: true,
  roles: SHOP,
  params: USER,
  answer: {
    name: str,
    ...ROLE,
    // An employee's store; their `pendapatan` is today's sales of it.
    toko: str,
    pendapatan: num,
    saldo: num,
    modal: num,
    pinjamanmodal: num,
    hutang: strOrNum,
    // The owner's products at or below their "Stok Minimum"; those below 0 after sales made offline
    // (sent only when there are any, with the notice).
    stokmenipis: num,
    stokminus: num,
    stokminus_info: str,
  },
});
export const profile = post(`${MOB}/profile/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  // The pictures' addresses, '' for none.
  answer: {
    data: record<{ name: string; hp: string; foto: string; ktp: string; fototoko: string; qris: string }>(),
  },
});
export const saveProfile = post(`${MOB}/saveprofiler/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'multipart',
  fields: {
    id: id('user'),
    'login[name]': text(100, 'Nama toko'),
    'login[hp]': text(),
    'login[pass]': newPassword(),
    'login[pass_lama]': text(),
    foto: picture(),
    ktp: picture(),
    fototoko: picture(),
    qris: picture(),
  },
  answer: {},
});

// Signing in, registering, resetting a forgotten password, the dashboard and the profile.
import {
  ANYONE,
  id,
  list,
  MOB,
  newPassword,
  num,
  OWNER,
  picture,
  post,
  record,
  SHOP,
  str,
  text,
  USER,
} from './kinds.ts';

/** Who is signed in: the role (`pemilik` or `karyawan`) and the dashboard's screens it may open. */
const ROLE = { peran: str, tiles: list<string>() } as const;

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
  roles: SHOP,
  params: USER,
  answer: {
    name: str,
    ...ROLE,
    toko: str,
    pendapatan: num,
    saldo: num,
    modal: num,
    pinjamanmodal: num,
    hutang: num,
  },
});
export const profile = post(`${MOB}/profile/:userid`, {
  roles: OWNER,
  params: USER,
  // The pictures' addresses, '' for none.
  answer: { data: record<{ name: string; hp: string; foto: string; ktp: string; fototoko: string }>() },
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
  },
  answer: {},
});

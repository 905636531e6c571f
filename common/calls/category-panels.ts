// A category panel's two calls: its rows (search, selected row) and adding one.
import { FIND, id, MOB, OWNER, post, type RecordKind, type Role, str, text, USER } from './kinds.ts';

export function categoryPanel(path: string, of: RecordKind, roles: readonly Role[]) {
  return {
    rows: post(`${MOB}/${path}/:userid`, {
      roles,
      params: USER,
      body: 'form',
      fields: { ...FIND, default: id(of) },
      answer: { html: str },
    }),
    add: post(`${MOB}/${path}_add/:userid`, {
      roles: OWNER,
      params: USER,
      body: 'form',
      fields: { nama: text(50, 'Nama kategori') },
      answer: { html: str },
    }),
  };
}

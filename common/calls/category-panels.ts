// A category panel's calls: its rows (search, selected row), adding one, renaming and deleting one.
// Each change answers the panel's rows again.
import { FIND, id, MOB, OWNER, post, type RecordKind, type Role, str, text, USER } from './kinds.ts';

export function categoryPanel(path: string, of: RecordKind, roles: readonly Role[]) {
  return {
    rows: post(`${MOB}/${path}/:userid`, {
      reads: true,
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
    rename: post(`${MOB}/${path}_ubah/:userid`, {
      roles: OWNER,
      params: USER,
      body: 'form',
      fields: { id: id(of), nama: text(50, 'Nama kategori') },
      answer: { html: str },
    }),
    remove: post(`${MOB}/${path}_hapus/:userid`, {
      roles: OWNER,
      params: USER,
      body: 'form',
      fields: { id: id(of) },
      answer: { html: str },
    }),
  };
}

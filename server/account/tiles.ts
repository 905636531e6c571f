// What the dashboard offers a session: the screens it opens, each shown only when the call the
// screen makes first is open to the session's role in the access table, so that no tile leads to
// a refusal. A screen whose call has no route yet, or that makes no call, stays the owner's.
import type { SessionRole } from '../db/types.ts';
import { ACCESS } from '../http/access.ts';

/** Screen opened from the dashboard → the call it makes first (null: it makes none). */
const TILE_CALLS: Readonly<Record<string, string | null>> = {
  profile_list: 'profile',
  piutangers: 'piutangers',
  pengeluaran: 'tambahpengeluaran',
  pemasukan: 'tambahpemasukan',
  kasir: 'kasirproduct',
  stok: 'products',
  pembayaran_digital: null,
  laporan_transaksi: 'laporantransaksi',
  laporan_keuangan: 'lapkeuchart',
  laporan_laba: 'laporanlaba',
  produk_terlaris: 'produkterlaris',
  manajemen_toko: 'tokos',
  manajemen_karyawan: 'karyawans',
  pengajuan_modal: 'pengajuanmodal',
  sliders: 'sliders',
  tutorial: 'tutorials',
};

function callOpenTo(call: string, role: SessionRole): boolean {
  const prefix = `POST /index.php/mob/${call}`;
  const rule = Object.entries(ACCESS).find(([key]) => key === prefix || key.startsWith(`${prefix}/`));
  return rule ? rule[1].includes(role) : role === 'owner';
}

/** The dashboard's screens the role may open, in the dashboard's order. */
function allowedTiles(role: SessionRole): string[] {
  return Object.entries(TILE_CALLS)
    .filter(([, call]) => (call === null ? role === 'owner' : callOpenTo(call, role)))
    .map(([screen]) => screen);
}

type RoleFields = { peran: 'pemilik' | 'karyawan'; tiles: readonly string[] };

// The table does not change while the service runs, and the dashboard asks every ten seconds:
// each role's answer is worked out once.
const FIELDS: Readonly<Record<SessionRole, RoleFields>> = {
  owner: { peran: 'pemilik', tiles: allowedTiles('owner') },
  employee: { peran: 'karyawan', tiles: allowedTiles('employee') },
};

/** The fields of the sign-in answer and of `mydata` that tell the client who is signed in. */
export function roleFields(role: SessionRole): RoleFields {
  return FIELDS[role];
}

import { html, type Markup, pictureBox } from '../html.ts';

export interface StoreRow {
  id: number;
  name: string;
  category: string;
  address: string;
  /** Address of the store's picture. */
  picture: string | null;
  /** What the store's QR code encodes: the address of its public page. */
  qr: string;
}

/**
 * The store list's rows: the main part opens the editor through `toko(id)`, the QR placeholder (the
 * client draws the code of `data-nya` across it) opens the QR screen through `qrcodes(id, text)`.
 */
export function storeRows(rows: StoreRow[]): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="toko-item"><div class="toko-main" data-op="toko" data-args="[${r.id}]">${pictureBox('proviewstok', r.name, r.picture)}<div class="toko-info"><div class="toko-name">${r.name}</div><div class="toko-cat">${r.category}</div>${r.address === '' ? '' : html`<div class="toko-address">${r.address}</div>`}</div></div><div class="toko-qr qrcode" id="qrcode${r.id}" data-id="${r.id}" data-nya="${r.qr}" data-op="qrcodes" data-args="${JSON.stringify([r.id, r.qr])}" role="button" aria-label="QR-Code Toko"></div></div>`,
  )}`;
}

export interface EmployeeRow {
  id: number;
  name: string;
  storeName: string;
  username: string;
  picture: string | null;
  /** Switched off by the owner: may not sign in. */
  active: boolean;
}

/** The employee list's rows; each opens the editor through `karyawan(id)`. */
export function employeeRows(rows: EmployeeRow[]): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="karyawan-item" data-op="karyawan" data-args="[${r.id}]">${pictureBox('proviewkaryawan', r.name, r.picture)}<div class="karyawan-info"><div class="karyawan-name">${r.name}</div><div class="karyawan-store">${r.storeName}</div><div class="karyawan-user">@${r.username}${r.active ? '' : html` <span class="karyawan-off">Nonaktif</span>`}</div></div></div>`,
  )}`;
}

/** Plain text as paragraphs: each line that holds something is one. */
export function paragraphs(text: string): Markup {
  return html`${text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => html`<p>${line}</p>`)}`;
}

export interface PublicStore {
  name: string;
  category: string;
  jenisUsaha: string;
  description: string;
  address: string;
  /** A wa.me chat address, or null when the store has no usable number. */
  whatsapp: string | null;
  picture: string | null;
}

const PAGE_STYLE =
  'font-family: system-ui, sans-serif; margin: 0 auto; max-width: 480px; padding: 24px 16px; color: #222; line-height: 1.5';

function document(title: string, body: Markup): Markup {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
</head>
<body style="${PAGE_STYLE}">
${body}
<p style="margin-top: 32px; font-size: 0.85em; color: #777">Toko ini tercatat di Dagavo.</p>
</body>
</html>
`;
}

/** The public page that a store's QR code opens: what a customer needs, nothing private. */
export function publicStorePage(store: PublicStore): Markup {
  const row = (label: string, value: string) =>
    value === '' ? '' : html`<p style="margin: 8px 0"><b>${label}</b><br>${value}</p>`;
  return document(
    store.name,
    html`${store.picture ? html`<img src="${store.picture}" alt="" style="width: 100%; max-height: 260px; object-fit: cover; border-radius: 12px">` : ''}
<h1 style="font-size: 1.5em; margin: 16px 0 4px">${store.name}</h1>
<p style="margin: 0 0 16px; color: #16805a">${store.category}</p>
${row('Jenis Usaha / Komoditi', store.jenisUsaha)}
${row('Deskripsi', store.description)}
${row('Alamat', store.address)}
${store.whatsapp ? html`<p style="margin-top: 24px"><a href="${store.whatsapp}" rel="noopener noreferrer" style="display: inline-block; padding: 12px 20px; border-radius: 8px; background: #1f9d55; color: #fff; text-decoration: none">Hubungi lewat WhatsApp</a></p>` : ''}`,
  );
}

/** The page of a code that names no store (or a deleted one). */
export function storeNotFoundPage(): Markup {
  return document(
    'Toko tidak ditemukan',
    html`<h1 style="font-size: 1.3em">Toko tidak ditemukan</h1>
<p>Kode QR ini tidak menunjuk ke toko yang masih terdaftar.</p>`,
  );
}

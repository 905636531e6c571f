// The capital application's text fields and document slots, and the records inside the capital
// calls' answers (their declarations in calls/capital.ts give the answers' shapes).

/**
 * The application's text fields (`pengajuan[<name>]`): the label the lender reads and messages name,
 * and the longest text the service keeps, which the form's inputs carry too.
 */
export const APPLICATION_TEXT_FIELDS = [
  { name: 'nama', label: 'Nama Lengkap', max: 100 },
  { name: 'tempat_lahir', label: 'Tempat Lahir', max: 100 },
  { name: 'tanggal_lahir', label: 'Tanggal Lahir', max: 50 },
  { name: 'ktp', label: 'No KTP', max: 30 },
  { name: 'rt', label: 'RT', max: 10 },
  { name: 'rw', label: 'RW', max: 10 },
  { name: 'kelurahan', label: 'Kelurahan', max: 100 },
  { name: 'kecamatan', label: 'Kecamatan', max: 100 },
  { name: 'kota', label: 'Kota', max: 100 },
  { name: 'provinsi', label: 'Provinsi', max: 100 },
  { name: 'alamat', label: 'Alamat', max: 300 },
  { name: 'telepon', label: 'Telepon Rumah', max: 30 },
  { name: 'hp', label: 'Nomor Handphone', max: 30 },
  { name: 'kewarganegaraan', label: 'Kewarganegaraan', max: 10 },
  { name: 'keluarga', label: 'Status', max: 20 },
  { name: 'tanggungan', label: 'Jumlah Tanggungan', max: 10 },
  { name: 'pendidikan', label: 'Pendidikan Terakhir', max: 20 },
  { name: 'nama_ibu', label: 'Nama Ibu Kandung', max: 100 },
  { name: 'nama_saudara', label: 'Nama Saudara Kandung', max: 100 },
  { name: 'alamat_saudara', label: 'Alamat Saudara', max: 300 },
  { name: 'telepon_saudara', label: 'Telepon Rumah Saudara', max: 30 },
  { name: 'hp_saudara', label: 'Nomor Telepon Saudara', max: 30 },
  { name: 'status_tempat_tinggal', label: 'Status Tempat Tinggal', max: 100 },
  { name: 'lama_menetap', label: 'Lama Menetap', max: 50 },
  { name: 'lama_usaha', label: 'Lama Berusaha', max: 50 },
  { name: 'jenis_usaha', label: 'Jenis Usaha', max: 100 },
  { name: 'jenis_produk', label: 'Jenis Produk', max: 100 },
  { name: 'sistem_penjualan', label: 'Sistem Penjualan', max: 100 },
  { name: 'kepemilikan_tempat', label: 'Kepemilikan Tempat Usaha', max: 100 },
  { name: 'lokasi_usaha', label: 'Lokasi Usaha', max: 200 },
  { name: 'daerah_pemasaran', label: 'Daerah Pemasaran', max: 200 },
  { name: 'cabang', label: 'Cabang', max: 100 },
  { name: 'jumlah_tenaga_kerja', label: 'Jumlah Tenaga Kerja', max: 10 },
  { name: 'besar_permohonan', label: 'Besar Permohonan', max: 30 },
  { name: 'jangka_waktu', label: 'Jangka Waktu (Bulan)', max: 10 },
  { name: 'tujuan_penggunaan', label: 'Tujuan Penggunaan', max: 20 },
  { name: 'jenis_agunan', label: 'Jenis Agunan', max: 20 },
  { name: 'norek', label: 'Nomor Rekening', max: 40 },
  { name: 'nama_bank', label: 'Nama Bank', max: 100 },
  { name: 'nama_rekening', label: 'Nama Pemilik Rekening', max: 100 },
] as const satisfies readonly { name: string; label: string; max: number }[];

/** The single-file document slots (the form's file field names) with their short labels. */
export const DOCUMENT_SLOTS: readonly { slot: string; label: string }[] = [
  { slot: 'bukti_kepemilikan', label: 'Bukti Kepemilikan (SHM/SHGB/SHGP/SPTB/HPK/SIPK)' },
  { slot: 'bpkb', label: 'BPKB' },
  { slot: 'bukti_lainnya', label: 'Girik / Akta Tanah / Letter-C' },
  { slot: 'file_ktp_pemohon', label: 'KTP Pemohon' },
  { slot: 'file_ktp_pasangan', label: 'KTP Suami/Istri' },
  { slot: 'file_kk', label: 'Kartu Keluarga' },
  { slot: 'file_surat_nikah', label: 'Surat Nikah' },
  { slot: 'file_surat_usaha', label: 'Surat Keterangan Usaha' },
  { slot: 'file_listrik', label: 'Bukti Pembayaran Listrik/Air/Telepon' },
  { slot: 'file_jaminan', label: 'Bukti Jaminan' },
  { slot: 'file_rekening', label: 'Rekening Tabungan/Kredit' },
  { slot: 'file_sppt', label: 'SPPT dan STTS' },
  { slot: 'file_sktb', label: 'Surat Keterangan Tanah dan Bangunan' },
  { slot: 'file_tidak_sengketa', label: 'Surat Tidak Sengketa' },
  { slot: 'file_letterc', label: 'Letter C/Blanko/Girik' },
  { slot: 'file_foto', label: 'Pas Foto Suami Istri' },
];

/** The partner form's open-ended slot: any number of further documents. */
export const FURTHER_SLOT = 'filers';

/** A stored document: where it is fetched and the name shown. */
export interface StoredDocument {
  position: string;
  title: string;
}

export interface OfferPanes {
  diterima: string;
  dilihat: string;
  ditolak: string;
}

/** A lender's name as stored: its kind ("Koperasi") and its name. */
export interface LenderNames {
  instansi: string;
  nama_instansi: string;
}

/** The terms of the accepted offer as the installments screen shows them. */
export interface AcceptedTerms {
  nominal: number;
  tenor: number | string;
  bulan_akhir: string;
}

/**
 * A lender as people read it: its kind before its name ("Koperasi Maju Bersama"), unless the name
 * already begins with that kind ("Bank Rakyat Sejahtera" stays as it is, not "Bank Bank ...").
 */
export function lenderName(instansi: string, namaInstansi: string): string {
  const kind = instansi.trim();
  const name = namaInstansi.trim();
  if (kind === '') return name;
  const head = name.slice(0, kind.length);
  const rest = name.slice(kind.length);
  const named = head.toLocaleLowerCase('id') === kind.toLocaleLowerCase('id') && /^(\s|$)/.test(rest);
  return named ? name : `${kind} ${name}`.trim();
}

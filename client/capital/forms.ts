// The two application forms as configurations of the one wizard: the standard form's five steps
// and the lending partner's four.
import type { Field, Step } from './wizard-markup.ts';

/**
 * The placeholder repeats the header unless a third argument is given: TERM below shows the label
 * "Jangka Waktu (Bulan)" with the shorter placeholder "Jangka Waktu". The name becomes the input's
 * key, pengajuan[name], and also finds its length limit in APPLICATION_TEXT_FIELDS, so a name
 * absent from that list gives an input with no maxlength.
 */
const text = (header: string, name: string, placeholder = header): Field => ({
  kind: 'text',
  header,
  name,
  placeholder,
});

/**
 * One object serves both forms, so a change here reaches both. In each pair the first text is the
 * value the form holds and the second is what the applicant reads. No option is empty, so an
 * untouched select already holds "menikah".
 */
const STATUS: Field = {
  kind: 'choice',
  header: 'Status',
  name: 'keluarga',
  options: [
    ['menikah', 'Menikah'],
    ['tidak menikah', 'Tidak Menikah'],
  ],
};

/**
 * The order matters beyond display: "s3" stands first and is therefore the value of an untouched
 * select. Values go into the options exactly as written, including the capitals and the space of
 * "Tidak Sekolah".
 */
const EDUCATION: Field = {
  kind: 'choice',
  header: 'Pendidikan Terakhir',
  name: 'pendidikan',
  options: [
    ['s3', 'S3'],
    ['s2', 'S2'],
    ['s1', 'S1'],
    ['d3', 'D3'],
    ['sma', 'SMA / SMK / Sederajat'],
    ['smp', 'SMP / Sederajat'],
    ['sd', 'SD'],
    ['Tidak Sekolah', 'Tidak Sekolah'],
  ],
};

/**
 * The money kind renders a text input with a numeric keypad, since a number input cannot hold
 * grouped digits such as 5.000.000. Its change event runs the "permohonan" op.
 */
const AMOUNT: Field = {
  kind: 'money',
  header: 'Besar Permohonan',
  name: 'besar_permohonan',
  placeholder: 'Besar Permohonan',
};
/**
 * The unit stands only in the label; the value is whatever text was typed, such as "12".
 */
const TERM = text('Jangka Waktu (Bulan)', 'jangka_waktu', 'Jangka Waktu');

/**
 * Both forms use this choice, and it holds "modal" until the applicant changes it.
 */
const PURPOSE: Field = {
  kind: 'choice',
  header: 'Tujuan Penggunaan',
  name: 'tujuan_penggunaan',
  options: [
    ['modal', 'Modal Kerja'],
    ['investasi', 'Investasi'],
  ],
};

/**
 * The standard form offers this list as it is, so "tanah_bangunan" is preselected there. The
 * partner's form spreads it into a new array behind "tanpa_jaminan", which moves the preselection
 * to that entry and leaves this list unchanged.
 */
const COLLATERAL_KINDS: [string, string][] = [
  ['tanah_bangunan', 'Tanah dan/atau Bangunan'],
  ['kios', 'Kios/Lapak/Los/Toko'],
  ['kendaraan_r2', 'Kendaraan Bermotor R2 Merk Thn'],
  ['kendaraan_r4', 'Kendaraan Bermotor R4 Merk Thn'],
  ['lainnya', 'Lainnya'],
];

/** The proof of ownership of the collateral, on both forms. */
const collateralDocuments = (collateral: boolean): Field[] => [
  {
    kind: 'document',
    slot: 'bukti_kepemilikan',
    collateral,
    header:
      'Bukti Kepemilikan (SHM/SHGB/SHGP | Surat Pemilikan Tempat Berjualan (SPTB) / Hak Kepemilikan Kios (HPK) / SUrat Ijin Kepemilikan Kios (SIPK)) ',
  },
  { kind: 'document', slot: 'bpkb', collateral, header: 'Bukti Pemilikan Kendaraan Bermotor (BPKB)' },
  {
    kind: 'document',
    slot: 'bukti_lainnya',
    collateral,
    header: 'Girik / Akta Tanah / Letter-C atau bukti Kepemilikan Lainnya yang sejenis/setingkat',
  },
];

/**
 * The slot is both the file input's name and the base of its ids: pengmod_file_ktp_pemohon for the
 * chooser and pengmod_file_ktp_pemohon_label for its label. A slot may therefore appear only once
 * within a form.
 */
const KTP_DOCUMENT: Field = { kind: 'document', slot: 'file_ktp_pemohon', header: 'Upload Copy KTP Pemohon' };

/**
 * Array order is page order: the index becomes data-step, decides how many step marks are done,
 * and gives the last entry the "Selesai" button. All pages lie in one form element, so field names
 * must differ across steps, which is why the sibling's address is "alamat_saudara" beside the
 * applicant's "alamat". The ownership documents are built with false and so lack the "jaminan"
 * class. The last step has 13 document rows: the KTP row and twelve mapped from slot and header
 * pairs.
 */
export const STANDARD_STEPS: readonly Step[] = [
  {
    page: 'pengajuan_modal/pemohon',
    heading: 'Biodata Pemohon',
    icon: 'person',
    fields: [
      text('Nama Lengkap', 'nama'),
      text('Tempat lahir', 'tempat_lahir', 'Tempat Lahir'),
      text('Tanggal lahir', 'tanggal_lahir', 'Tanggal Lahir'),
      text('No KTP', 'ktp'),
      text('Alamat', 'alamat'),
      text('Telepon Rumah', 'telepon'),
      text('Nomor Handphone', 'hp'),
      {
        kind: 'choice',
        header: 'Kewarganegaraan',
        name: 'kewarganegaraan',
        options: [
          ['wni', 'Warga Negara Indonesia'],
          ['wna', 'Warga Negara Asing'],
        ],
      },
      STATUS,
      { kind: 'number', header: 'Jumlah Tanggungan', name: 'tanggungan', placeholder: 'Jumlah Tanggungan' },
      EDUCATION,
      text('Nama Ibu Kandung', 'nama_ibu'),
    ],
  },
  {
    page: 'pengajuan_modal/keluarga',
    heading: 'Data Keluarga / Saudara',
    icon: 'group',
    fields: [
      text(
        'Nama Saudara kandung yang dapat di hubungi & Tidak Serumah',
        'nama_saudara',
        'Nama Saudara kandung',
      ),
      text('Alamat', 'alamat_saudara', 'Alamat'),
      text('Telepon Rumah', 'telepon_saudara', 'Telepon Rumah'),
      text('Nomor Telepon', 'hp_saudara', 'Nomor Telepon'),
    ],
  },
  {
    page: 'pengajuan_modal/usaha',
    heading: 'Status Usaha',
    icon: 'shop',
    fields: [
      text('Status Tempat Tinggal', 'status_tempat_tinggal'),
      text('Lama Menetap', 'lama_menetap'),
      text('Lama Berusaha', 'lama_usaha'),
      text('Jenis Usaha', 'jenis_usaha'),
      text('Jenis Produk', 'jenis_produk'),
      text('Sistem Penjualan', 'sistem_penjualan'),
      text('Kepemilikan Tempat Usaha', 'kepemilikan_tempat'),
      text('Lokasi Usaha', 'lokasi_usaha'),
      text('Daerah Pemasaran', 'daerah_pemasaran'),
      text('Cabang', 'cabang'),
      {
        kind: 'number',
        header: 'Jumlah Tenaga Kerja',
        name: 'jumlah_tenaga_kerja',
        placeholder: 'Jumlah Tenaga Kerja',
      },
    ],
  },
  {
    page: 'pengajuan_modal/permohonan',
    heading: 'Permohonan Kredit',
    icon: 'money',
    fields: [
      AMOUNT,
      TERM,
      PURPOSE,
      {
        kind: 'choice',
        header: 'Jenis Agunan yang dimiliki',
        name: 'jenis_agunan',
        options: COLLATERAL_KINDS,
      },
      ...collateralDocuments(false),
    ],
  },
  {
    page: 'pengajuan_modal/syarat',
    heading: 'Syarat Dokumen',
    icon: 'document',
    fields: [
      KTP_DOCUMENT,
      ...(
        [
          ['file_ktp_pasangan', 'Upload Copy KTP Suami/Istri'],
          ['file_kk', 'Upload Kartu Keluarga '],
          ['file_surat_nikah', 'Upload Surat Nikah'],
          ['file_surat_usaha', 'Upload Surat Keterangan Usaha'],
          ['file_listrik', 'Upload Bukti Pembayaran Listrik/Air/Telepon (bulan Terakhir)'],
          ['file_jaminan', 'Upload Bukti Jaminan yang sah'],
          ['file_rekening', 'Upload Rekening Tabungan/Kredit'],
          ['file_sppt', 'Upload SPPT dan STTS Tahun Terbaru'],
          ['file_sktb', 'Upload Surat Keterangan Tanah dan Bangunan (SKTB)'],
          ['file_tidak_sengketa', 'Upload Surat Tidak Sengketa (Untuk Jaminan AJB/APHB/Akta Hibah)'],
          ['file_letterc', 'Upload Letter C/Blanko/Giri (Untuk Jaminan AJB/APHB/Akta Hibah)'],
          ['file_foto', 'Upload Pas Foto Suami Istri'],
        ] as const
      ).map(([slot, header]): Field => ({ kind: 'document', slot, header })),
    ],
  },
];

/**
 * There is no family page here, and the address is split into RT, RW and the larger areas before
 * the free text line. "tanpa_jaminan" comes first and is thus preselected; changing the choice
 * runs the "jenis_agunan" op, and the ownership rows, built with true, carry the "jaminan" class
 * that marks them as depending on it. The closing "further" field renders with fixed ids such as
 * pengmod_filers, so a form can hold only one of that kind.
 */
export const PARTNER_STEPS: readonly Step[] = [
  {
    page: 'pengajuan_modal_telvanis/pemohon',
    heading: 'Biodata Pemohon',
    icon: 'person',
    fields: [
      text('Nama Lengkap', 'nama'),
      text('Tempat lahir', 'tempat_lahir', 'Tempat Lahir'),
      text('Tanggal lahir', 'tanggal_lahir', 'Tanggal Lahir'),
      text('No KTP', 'ktp'),
      text('RT', 'rt'),
      text('RW', 'rw'),
      text('Kelurahan', 'kelurahan'),
      text('Kecamatan', 'kecamatan'),
      text('Kota', 'kota'),
      text('Provinsi', 'provinsi'),
      text('Alamat', 'alamat', 'Alamat : jalan, no rumah, ...'),
      text('Telepon Rumah', 'telepon'),
      text('Nomor Handphone', 'hp'),
      STATUS,
      EDUCATION,
      text('Nama Ibu Kandung', 'nama_ibu'),
    ],
  },
  {
    page: 'pengajuan_modal_telvanis/usaha',
    heading: 'Status Usaha',
    icon: 'shop',
    fields: [
      text('Status Tempat Tinggal', 'status_tempat_tinggal'),
      text('Lama Menetap', 'lama_menetap'),
      text('Lama Berusaha', 'lama_usaha'),
      text('Jenis Usaha', 'jenis_usaha'),
      text('Jenis Produk', 'jenis_produk'),
      text('Kepemilikan Tempat Usaha', 'kepemilikan_tempat'),
      text('Lokasi Usaha', 'lokasi_usaha'),
    ],
  },
  {
    page: 'pengajuan_modal_telvanis/permohonan',
    heading: 'Permohonan Kredit',
    icon: 'money',
    fields: [
      AMOUNT,
      TERM,
      PURPOSE,
      {
        kind: 'choice',
        header: 'Jenis Agunan yang dimiliki',
        name: 'jenis_agunan',
        options: [['tanpa_jaminan', 'tanpa jaminan'], ...COLLATERAL_KINDS],
        op: 'jenis_agunan',
      },
      text('Nomor Rekening', 'norek'),
      text('Nama Bank', 'nama_bank'),
      text('Nama Pemilik Rekening', 'nama_rekening'),
      ...collateralDocuments(true),
    ],
  },
  {
    page: 'pengajuan_modal_telvanis/syarat',
    heading: 'Syarat Dokumen',
    icon: 'document',
    fields: [KTP_DOCUMENT, { kind: 'further', header: 'Upload Dokumen Syarat lainnya' }],
  },
];

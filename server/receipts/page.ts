// The public page a receipt link opens: a document of its own, outside the client, holding the
// receipt of one sale and nothing else. Styles are inline, as the page loads no stylesheet.
import { html, type Markup, raw } from '../html.ts';

const STYLE = `body{margin:0;padding:24px 12px 32px;background:#eef1f4;color:#222;font-family:system-ui,sans-serif;line-height:1.4}
main{max-width:360px;margin:0 auto}
.struk{max-width:320px;margin:0 auto;padding:14px 12px;background:#fff;color:#000;box-shadow:0 1px 6px rgba(0,0,0,.15);font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px}
.struk-head{text-align:center;overflow-wrap:anywhere}
.struk-shop{font-weight:700;font-size:1.15em}
.struk-rule{margin:6px 0;border-top:1px dashed #000}
.struk-meta,.struk-name{overflow-wrap:anywhere}
.struk-line+.struk-line{margin-top:3px}
.struk-row{display:flex;justify-content:space-between;gap:8px}
.struk-row>:first-child:not(:last-child){flex:none}
.struk-row>:last-child{min-width:0;text-align:right;overflow-wrap:anywhere}
.struk-total{margin-top:2px;font-weight:700;font-size:1.1em}
.struk-status{justify-content:center;margin-top:4px;font-weight:700}
.struk-foot{margin-top:4px;text-align:center}
.note{max-width:320px;margin:16px auto 0;font-size:.85em;color:#666;text-align:center}
@media print{body{background:#fff;padding:0}.struk{box-shadow:none;max-width:none}.note{display:none}}`;

function document(title: string, body: Markup): Markup {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${raw(STYLE)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The receipt of the sale the link names; the receipt is the point of sale's own markup. */
export function receiptPage(invoice: string, printpage: Markup): Markup {
  return document(
    `Struk ${invoice}`,
    html`${printpage}
<p class="note">Struk ini dikirim oleh toko lewat Dagavo. Simpan atau cetak lewat menu browser Anda.</p>`,
  );
}

/** A link that names no receipt: unknown, mistyped or withdrawn by the shop. */
export function receiptNotFoundPage(): Markup {
  return document(
    'Struk tidak ditemukan',
    html`<h1 style="font-size:1.3em">Struk tidak ditemukan</h1>
<p>Link struk ini salah atau sudah ditarik oleh toko. Mintalah link yang baru kepada toko.</p>`,
  );
}

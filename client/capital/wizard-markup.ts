// The application form's markup, built from its configuration: the toolbar with the wizard's
// hidden state, one page per step (step marks, heading, fields, the big button) and the loading panel.
import { APPLICATION_TEXT_FIELDS } from '../../common/capital.ts';
import { escapeMarkup } from '../ui/escape.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { toolbar } from '../ui/toolbar.ts';
import { ICONS, type IconName } from './icons.ts';

export type Field =
  | { kind: 'text' | 'number'; header: string; name: string; placeholder: string }
  /** Rewritten as money when changed. */
  | { kind: 'money'; header: string; name: string; placeholder: string }
  /** Its first option is preselected; `op` runs when the choice changes. */
  | { kind: 'choice'; header: string; name: string; options: readonly [string, string][]; op?: string }
  /** One document, stored the moment it is chosen; `collateral` rows hide with "tanpa jaminan". */
  | { kind: 'document'; header: string; slot: string; collateral?: boolean }
  /** Any number of further documents. */
  | { kind: 'further'; header: string };

export interface Step {
  /** The step page's name. */
  page: string;
  heading: string;
  icon: IconName;
  fields: readonly Field[];
}

export const BACK_ID = 'frompengajuanmodalform';

/** The chooser's id of a document: `pengmod_` and its field name; its label adds `_label`. */
export const chooserId = (slot: string) => `pengmod_${slot}`;

const MAX_LENGTH: ReadonlyMap<string, number> = new Map(APPLICATION_TEXT_FIELDS.map((f) => [f.name, f.max]));

function input(type: string, name: string, placeholder: string, extra = ''): string {
  const mode = type === 'number' ? ' inputmode="numeric"' : '';
  // A number input ignores a length limit; the service still refuses a longer one by name.
  const max = type === 'number' ? undefined : MAX_LENGTH.get(name);
  const limit = max === undefined ? '' : ` maxlength="${max}"`;
  return `<input type="${type === 'number' ? 'number' : 'text'}"${mode}${limit} name="pengajuan[${escapeMarkup(name)}]" placeholder="${escapeMarkup(placeholder)}" autocomplete="off"${extra} />`;
}

/**
 * The file chooser of a document row: the input itself is hidden behind a button of our own, so
 * that the row reads in Indonesian whatever language the browser speaks.
 */
function chooser(id: string, name: string, op: string, header: string, args = ''): string {
  return `<input type="file" id="${id}" name="${escapeMarkup(name)}" class="pm-doc-input" accept="image/*,application/pdf" data-on="change" data-op="${op}"${args} aria-label="${escapeMarkup(header)}" /><label for="${id}" class="btn btn-outline pm-doc-pick" aria-hidden="true">${ICONS.upload}Pilih File</label>`;
}

function fieldMarkup(field: Field): string {
  const header = (cls = '') => `<span class="field-label${cls}">${escapeMarkup(field.header)}</span>`;
  switch (field.kind) {
    case 'text':
    case 'number':
      return `<label class="field">${header()}${input(field.kind, field.name, field.placeholder)}</label>`;
    case 'money':
      return `<label class="field">${header()}${input('text', field.name, field.placeholder, ' inputmode="numeric" data-on="change" data-op="permohonan"')}</label>`;
    case 'choice': {
      const options = field.options
        .map(([value, text]) => `<option value="${escapeMarkup(value)}">${escapeMarkup(text)}</option>`)
        .join('');
      const op = field.op ? ` data-on="change" data-op="${escapeMarkup(field.op)}"` : '';
      return `<label class="field">${header()}<select name="pengajuan[${escapeMarkup(field.name)}]"${op}>${options}</select></label>`;
    }
    case 'document': {
      const id = chooserId(field.slot);
      const args = ` data-args="${escapeMarkup(JSON.stringify([id]))}"`;
      return `<div class="field pm-doc${field.collateral ? ' jaminan' : ''}">${header()}<div id="${id}_label" class="pm-doc-label"></div>${chooser(id, field.slot, 'temporalysave', field.header, args)}</div>`;
    }
    case 'further':
      return `<div class="field pm-doc">${header()}<ol id="pengmod_filers_label" class="pm-filers"></ol><div id="uploadfilersstat" class="pm-upload-status" hidden></div>${chooser('pengmod_filers', 'filers', 'uploadfilers', field.header)}</div>`;
  }
}

function stepMarks(steps: readonly Step[], current: number): string {
  const marks = steps
    .map(
      (s, i) =>
        `<span class="pm-mark${i <= current ? ' is-done' : ''}" aria-hidden="true">${ICONS[s.icon]}</span>`,
    )
    .join('<span class="pm-mark-line" aria-hidden="true"></span>');
  return `<div class="pm-marks" aria-label="Langkah ${current + 1} dari ${steps.length}">${marks}</div>`;
}

function stepPage(steps: readonly Step[], index: number): string {
  const step = steps[index];
  const last = index === steps.length - 1;
  return `<section class="pm-step" data-page="${escapeMarkup(step.page)}" data-step="${index}" hidden>${stepMarks(steps, index)}<h2 class="pm-step-heading">${escapeMarkup(step.heading)}</h2><div class="form-card">${step.fields.map(fieldMarkup).join('')}</div><button type="button" class="btn btn-primary btn-block pm-next" data-op="pengmodnext">${last ? 'Selesai' : 'Selanjutnya'}</button></section>`;
}

export function wizardMarkup(steps: readonly Step[]): string {
  return `${toolbar({
    backId: BACK_ID,
    back: { markup: `${ICONS.back}<span>Kembali</span>` },
    backOp: 'pengmodprev',
    className: 'pm-toolbar',
    title: 'Pengajuan Modal',
    right: `<button type="button" class="toolbar-button" data-op="pengmodnext">Selanjutnya</button>
    <input type="hidden" id="pengmodpos" value="0" />
    <input type="hidden" id="pengmodid" value="0" />`,
  })}<div class="page-content pm-wizard">
  <form id="form-pengajuanmodalform" enctype="multipart/form-data" novalidate>
    <div id="tabbar_pengajuanmodal">${steps.map((_, i) => stepPage(steps, i)).join('')}</div>
  </form>
</div>
<div id="pengmod_loading" class="modal pm-loading" aria-hidden="true">
  <div class="pm-loading-card">${LOADING_MARKUP}<p>Sedang mengirim data pengajuan...</p><p class="pm-desc">jangan tutup halaman ini</p></div>
</div>`;
}

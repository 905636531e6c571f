// The application form: one wizard over its configured steps. It creates the application when it
// opens on a new one, stores each document the moment it is chosen (every post carries the whole
// form, so the draft keeps what was entered), and submits on the last step after asking. Its back
// control steps back, so the back key does too.

import * as capital from '../../common/calls/capital.ts';
import type { AnswerOf } from '../../common/calls/kinds.ts';
import type { StoredDocument } from '../../common/capital.ts';
import { uang } from '../../common/money.ts';
import { failureText } from '../service/client.ts';
import { defineScreen, type ScreenContext, type ScreenDefinition } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { backing } from '../shell/navigation.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { BACK_ID, chooserId, type Step, wizardMarkup } from './wizard-markup.ts';
import './capital.css';

export interface WizardConfig {
  steps: readonly Step[];
  /** The collateral choice hides its document rows for "tanpa jaminan" (the partner's form). */
  collateralChoice: boolean;
  /** A transport failure of the submission shows its text with a full stop after it. */
  failureStop: boolean;
}

interface WizardState extends WizardConfig {
  /** While the submission is on its way the back key does nothing. */
  submitting: boolean;
}

type Ctx = ScreenContext<WizardState>;

const UPLOADING = 'Sedang upload file ...';

const position = (ctx: Ctx) => Number(ctx.$<HTMLInputElement>('pengmodpos').value) || 0;

/** The application id, or undefined while none is known (0, "0" or empty). */
function applicationId(ctx: Ctx): string | undefined {
  const id = ctx.$<HTMLInputElement>('pengmodid').value.trim();
  return id === '' || id === '0' ? undefined : id;
}

function setApplicationId(ctx: Ctx, id: unknown): void {
  if (typeof id === 'number' || (typeof id === 'string' && id !== ''))
    ctx.$<HTMLInputElement>('pengmodid').value = String(id);
}

/** The form's posts go to its application, once it has one. */
const saving = (ctx: Ctx) => ({ userid: userId(), id: applicationId(ctx) });

const form = (ctx: Ctx) => ctx.$<HTMLFormElement>('form-pengajuanmodalform');

function showStep(ctx: Ctx, index: number): void {
  ctx.$<HTMLInputElement>('pengmodpos').value = String(index);
  for (const page of ctx.el.querySelectorAll<HTMLElement>('.pm-step')) {
    page.hidden = page.dataset.step !== String(index);
  }
  ctx.el.querySelector('.pm-wizard')?.scrollTo?.({ top: 0 });
}

/** Hides the collateral rows (class "jaminan") for "tanpa jaminan", shows them otherwise. */
function applyCollateral(ctx: Ctx): void {
  const choice = form(ctx).elements.namedItem('pengajuan[jenis_agunan]') as HTMLSelectElement | null;
  const hidden = choice?.value === 'tanpa_jaminan';
  for (const row of ctx.el.querySelectorAll<HTMLElement>('.jaminan')) row.hidden = hidden;
}

function storedLink(file: StoredDocument): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'pm-doc-link';
  link.href = file.position;
  link.setAttribute('download', '');
  link.textContent = `✓ ${file.title}`;
  return link;
}

function say(el: HTMLElement, text: string, tone: 'busy' | 'refused'): void {
  el.textContent = text;
  el.dataset.tone = tone;
}

/** Shows the stored documents in their rows and empties their choosers. */
function showStored(ctx: Ctx, files: Record<string, StoredDocument>): void {
  for (const [slot, file] of Object.entries(files)) {
    const chooser = ctx.el.querySelector<HTMLInputElement>(`#${CSS.escape(chooserId(slot))}`);
    const label = ctx.el.querySelector<HTMLElement>(`#${CSS.escape(`${chooserId(slot)}_label`)}`);
    if (!chooser || !label) continue;
    label.replaceChildren(storedLink(file));
    delete label.dataset.tone;
    chooser.value = '';
  }
}

function addFurther(ctx: Ctx, file: StoredDocument): void {
  const item = document.createElement('li');
  item.append(storedLink(file));
  ctx.$('pengmod_filers_label').append(item);
}

/** Fills the steps from a draft being reopened. */
function fillDraft(ctx: Ctx, answer: AnswerOf<typeof capital.newApplication>): void {
  const elements = form(ctx).elements;
  for (const [name, value] of Object.entries(answer.data ?? {})) {
    const field = elements.namedItem(`pengajuan[${name}]`);
    if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement)) continue;
    if (field instanceof HTMLSelectElement && ![...field.options].some((o) => o.value === value)) continue;
    field.value = value;
  }
  showStored(ctx, answer.thefiles ?? {});
  if (ctx.state.collateralChoice) {
    for (const file of answer.filers ?? []) addFurther(ctx, file);
    applyCollateral(ctx);
  }
}

function close(ctx: Ctx): void {
  backing();
  ctx.refreshBelow('re_pengajuanmodal');
}

/**
 * Shows the loading panel while the submission goes. It is not an overlay that the back key
 * closes: the page must stay until the answer comes.
 */
async function sending<T>(ctx: Ctx, post: () => Promise<T>): Promise<T> {
  const loading = ctx.$('pengmod_loading');
  ctx.state.submitting = true;
  loading.classList.add('is-open');
  loading.setAttribute('aria-hidden', 'false');
  try {
    return await post();
  } finally {
    ctx.state.submitting = false;
    loading.classList.remove('is-open');
    loading.setAttribute('aria-hidden', 'true');
  }
}

async function submit(ctx: Ctx): Promise<void> {
  const sure = await confirmDialog({
    title: '',
    message: 'Sebelum menyelesaikan Pengajuan, pastikan data yang anda kirim telah lengkap dan benar',
    buttonLabels: ['Batal', 'Selesaikan'],
  });
  if (!sure) return;
  const result = await sending(ctx, () => ctx.call(capital.saveApplication, saving(ctx), form(ctx)));
  if (result.kind === 'transport') {
    const text = failureText(result.failure);
    await alertDialog(ctx.state.failureStop ? `${text}.` : text);
    return;
  }
  if (result.kind !== 'answer') return;
  setApplicationId(ctx, result.answer.idnya);
  await alertDialog(result.answer.message);
  if (result.answer.status) close(ctx);
}

async function uploadDocument(ctx: Ctx, id: string): Promise<void> {
  const chooser = ctx.el.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`);
  const label = ctx.el.querySelector<HTMLElement>(`#${CSS.escape(`${id}_label`)}`);
  if (!chooser || !label || !chooser.files?.length) return;
  const before = [...label.childNodes];
  const tone = label.dataset.tone;
  say(label, UPLOADING, 'busy');
  const result = await ctx.call(capital.saveSomeOfApplication, saving(ctx), form(ctx));
  if (result.kind === 'transport') {
    label.replaceChildren(...before);
    if (tone) label.dataset.tone = tone;
    else delete label.dataset.tone;
    await alertDialog(`${failureText(result.failure)}.`);
    return;
  }
  if (result.kind !== 'answer') return;
  const answer = result.answer;
  setApplicationId(ctx, answer.idnya);
  const stored = { ...(answer.thefile ? { [chooser.name]: answer.thefile } : {}), ...answer.thefiles };
  showStored(ctx, stored);
  if (stored[chooser.name]) return;
  say(label, answer.message || 'Dokumen tidak tersimpan', 'refused');
  // A file the service refused would be refused again with every later post of the form, the other
  // documents' included, so it leaves the chooser; the row says why.
  if (!answer.status) chooser.value = '';
}

async function uploadFurther(ctx: Ctx): Promise<void> {
  const chooser = ctx.$<HTMLInputElement>('pengmod_filers');
  const status = ctx.$('uploadfilersstat');
  if (!chooser.files?.length) return;
  status.hidden = false;
  say(status, UPLOADING, 'busy');
  const result = await ctx.call(capital.saveMoreOfApplication, saving(ctx), form(ctx));
  if (result.kind === 'transport') {
    const text = failureText(result.failure);
    say(status, text, 'busy');
    await alertDialog(`${text}.`);
    return;
  }
  if (result.kind !== 'answer') return;
  const answer = result.answer;
  setApplicationId(ctx, answer.idnya);
  showStored(ctx, answer.thefiles ?? {});
  if (answer.status && answer.thefile) {
    addFurther(ctx, answer.thefile);
    status.textContent = '';
    status.hidden = true;
  } else {
    say(status, answer.message, 'refused');
  }
  chooser.value = '';
}

export function wizardScreen(config: WizardConfig): ScreenDefinition<WizardState> {
  const last = config.steps.length - 1;
  return defineScreen<WizardState>({
    markup: wizardMarkup(config.steps),
    setup(params, ctx) {
      ctx.state = { ...config, submitting: false };
      showStep(ctx, 0);
      const given = params.pengajuan;
      if (given === undefined || given === null || given === 0 || given === '0' || given === '') {
        void ctx.call(capital.newApplication, { userid: userId() }).then((result) => {
          if (result.kind === 'answer' && result.answer.status) setApplicationId(ctx, result.answer.idnya);
        });
      } else {
        setApplicationId(ctx, given);
        void ctx
          .call(capital.newApplication, { userid: userId(), id: String(given) })
          .then(async (result) => {
            if (result.kind !== 'answer') return;
            if (result.answer.status) return fillDraft(ctx, result.answer);
            await alertDialog(result.answer.message);
            backing();
          });
      }
      return ctx.state;
    },
    backKey(ctx) {
      if (!ctx.state.submitting) ctx.$(BACK_ID).click();
    },
    ops: {
      pengmodnext(ctx) {
        if (config.collateralChoice) applyCollateral(ctx);
        const at = position(ctx);
        if (at < last) return showStep(ctx, at + 1);
        return submit(ctx);
      },
      pengmodprev(ctx) {
        const at = position(ctx);
        if (at > 0) return showStep(ctx, at - 1);
        backing();
      },
      temporalysave: (ctx, id: string) => uploadDocument(ctx, id),
      permohonan(ctx) {
        const field = form(ctx).elements.namedItem('pengajuan[besar_permohonan]') as HTMLInputElement;
        field.value = String(uang(field.value));
      },
      jenis_agunan: (ctx) => applyCollateral(ctx),
      uploadfilers: (ctx) => uploadFurther(ctx),
    },
  });
}

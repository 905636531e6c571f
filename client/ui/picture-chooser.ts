import { showPicturePreview } from './picture-preview.ts';

// A picture row of an editor: an invisible file input laid over the whole row (a tap anywhere opens
// the device's chooser), a preview and the button "Pilih". A chosen file shows at once from the
// device and hides "Pilih"; it travels with the form when it is saved.

/** A picture address of the service; empty, a blank, null or "null" mean there is none. */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value !== 'null';
}

export function pictureChooserMarkup(options: { id: string; label: string; name: string }): string {
  return `<div class="field picture-chooser" id="${options.id}">
  <span class="field-label">${options.label}</span>
  <div class="chooser-row">
    <img class="chooser-preview" alt="" hidden />
    <span class="btn btn-outline chooser-pick">Pilih</span>
    <input type="file" name="${options.name}" accept="image/*" class="chooser-input" aria-label="${options.label}" />
  </div>
</div>`;
}

export class PictureChooser {
  private readonly input: HTMLInputElement;
  private readonly preview: HTMLImageElement;
  private readonly pick: HTMLElement;

  constructor(root: HTMLElement) {
    this.input = root.querySelector<HTMLInputElement>('.chooser-input')!;
    this.preview = root.querySelector<HTMLImageElement>('.chooser-preview')!;
    this.pick = root.querySelector<HTMLElement>('.chooser-pick')!;
  }

  start(): void {
    this.input.addEventListener('change', this.chosen);
    this.show(null);
  }

  stop(): void {
    this.input.removeEventListener('change', this.chosen);
  }

  /** Shows the record's current picture, or none. */
  show(address: unknown): void {
    if (isPictureAddress(address)) {
      this.preview.src = address;
      this.preview.hidden = false;
    } else {
      this.preview.removeAttribute('src');
      this.preview.hidden = true;
    }
    this.pick.hidden = false;
  }

  private chosen = (): void => {
    if (!this.input.files?.length) return;
    showPicturePreview(this.input, this.preview);
    this.pick.hidden = true;
  };
}

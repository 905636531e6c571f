// Text of the report files in embedded Unicode fonts: the PDF's built-in fonts write Latin-1 only,
// while names and notes are typed in any script, emoji included. Noto Sans, as its package splits
// it by script, covers Latin, Vietnamese, Greek, Cyrillic and Devanagari; Noto Emoji, drawn in
// outlines (a colour emoji font's bitmaps and layers cannot be PDF text), covers the emoji. A
// string is written in runs of one font each, a font file being read only when a character needs
// it; a character no font has prints as "?".
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

export type Weight = 'regular' | 'bold';

export interface TextStyle {
  weight: Weight;
  size: number;
}

interface Face {
  /** The font's name in the document. */
  name: string;
  file: string;
  /** The code points the file is made for, as its package declares them. */
  ranges: readonly (readonly [number, number])[];
  loaded?: { data: Buffer; font: fontkit.Font };
}

const require = createRequire(import.meta.url);
const WEIGHTS: Record<Weight, number> = { regular: 400, bold: 700 };
// The first face that has a character writes it: Latin first, as nearly every text is Latin.
const SANS_SCRIPTS = [
  'latin',
  'latin-ext',
  'vietnamese',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
  'devanagari',
];

/** "U+0460-052F,U+20B4" as ranges of code points. */
function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
  });
}

function packageRanges(pkg: string): Record<string, string> {
  return JSON.parse(readFileSync(require.resolve(`${pkg}/unicode.json`), 'utf8'));
}

function facesOf(weight: Weight): Face[] {
  const w = WEIGHTS[weight];
  const sans = packageRanges('@fontsource/noto-sans');
  const emoji = packageRanges('@fontsource/noto-emoji');
  return [
    ...SANS_SCRIPTS.map((script) => ({
      name: `NotoSans-${script}-${w}`,
      file: `@fontsource/noto-sans/files/noto-sans-${script}-${w}-normal.woff`,
      ranges: parseRanges(sans[script]),
    })),
    // Its parts are named "[0]", "[1]", ...
    ...Object.entries(emoji).map(([part, ranges]) => {
      const n = part.replace(/\D/g, '');
      return {
        name: `NotoEmoji-${n}-${w}`,
        file: `@fontsource/noto-emoji/files/noto-emoji-${n}-${w}-normal.woff`,
        ranges: parseRanges(ranges),
      };
    }),
  ];
}

function loaded(face: Face): { data: Buffer; font: fontkit.Font } {
  if (!face.loaded) {
    const data = readFileSync(require.resolve(face.file));
    face.loaded = { data, font: fontkit.create(data) as fontkit.Font };
  }
  return face.loaded;
}

function has(face: Face, codePoint: number): boolean {
  return (
    face.ranges.some(([from, to]) => codePoint >= from && codePoint <= to) &&
    loaded(face).font.hasGlyphForCodePoint(codePoint)
  );
}

interface FaceSet {
  faces: Face[];
  /** Code point → the face that writes it, null for none. */
  chosen: Map<number, Face | null>;
}

// Read once per process: the faces, and which one writes each character met so far.
const faceSets = new Map<Weight, FaceSet>();

function faceSet(weight: Weight): FaceSet {
  let set = faceSets.get(weight);
  if (!set) {
    set = { faces: facesOf(weight), chosen: new Map() };
    faceSets.set(weight, set);
  }
  return set;
}

function faceFor(set: FaceSet, codePoint: number): Face | null {
  let face = set.chosen.get(codePoint);
  if (face === undefined) {
    face = set.faces.find((f) => has(f, codePoint)) ?? null;
    set.chosen.set(codePoint, face);
  }
  return face;
}

// Joiners, variation selectors, the keycap and tag characters shape the character before them: in
// another face than that character's, they would print alone, as a box.
function shapingOnly(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    codePoint === 0x20e3 ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f)
  );
}
// Printable Latin-1: all of it in the first face, the common case written in one run.
const LATIN1 = /^[\u0020-\u007e\u00a0-\u00ff]*$/;

export interface Run {
  face: Face;
  text: string;
}

/** The text as runs of one face each, a character no face has as "?". */
export function runsOf(text: string, weight: Weight): Run[] {
  const set = faceSet(weight);
  const first = set.faces[0];
  if (LATIN1.test(text)) return text === '' ? [] : [{ face: first, text }];
  const runs: Run[] = [];
  let current: Run | undefined;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    // A character stays in the run's face when that face has a glyph for it (a space between
    // words of one script, a mark after its letter), so that the run is shaped as one.
    if (current && loaded(current.face).font.hasGlyphForCodePoint(codePoint)) {
      current.text += char;
      continue;
    }
    if (shapingOnly(codePoint)) continue;
    let face = faceFor(set, codePoint);
    let written = char;
    if (!face) {
      face = first;
      written = '?';
    }
    if (current?.face === face) {
      current.text += written;
    } else {
      current = { face, text: written };
      runs.push(current);
    }
  }
  return runs;
}

/** Writes text in the faces it needs, on one document. */
export class PdfText {
  private readonly registered = new Set<string>();

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  private use(face: Face, size: number): void {
    if (!this.registered.has(face.name)) {
      this.doc.registerFont(face.name, loaded(face).data);
      this.registered.add(face.name);
    }
    this.doc.font(face.name).fontSize(size);
  }

  /** Sets the style's first face, so that the document's own spacing (moveDown) follows it. */
  style(style: TextStyle): void {
    this.use(faceSet(style.weight).faces[0], style.size);
  }

  /** A line's height in the style, with its gap. */
  lineHeight(style: TextStyle): number {
    this.style(style);
    return this.doc.currentLineHeight(true);
  }

  width(text: string, style: TextStyle): number {
    let width = 0;
    for (const run of runsOf(text, style.weight)) {
      this.use(run.face, style.size);
      width += this.doc.widthOfString(run.text);
    }
    return width;
  }

  /** The text broken into lines of at most `width`: at spaces, or within a word longer than a line. */
  lines(text: string, width: number, style: TextStyle): string[] {
    if (this.width(text, style) <= width) return [text];
    const lines: string[] = [];
    let line = '';
    const push = (piece: string) => {
      const next = line === '' ? piece.trimStart() : line + piece;
      if (line === '' || this.width(next.trimEnd(), style) <= width) {
        line = next;
        return;
      }
      lines.push(line.trimEnd());
      line = piece.trimStart();
    };
    for (const word of text.split(/(?<=\s)/)) {
      if (this.width(word.trimEnd(), style) <= width) {
        push(word);
        continue;
      }
      for (const char of word) push(char);
    }
    if (line !== '') lines.push(line.trimEnd());
    return lines;
  }

  /**
   * Writes the text with its top at y, wrapped to `width` when given, right-aligned at x + width
   * when asked; answers the height written. The document's position is left where it was.
   */
  write(
    text: string,
    x: number,
    y: number,
    style: TextStyle & { width?: number; align?: 'left' | 'right' },
  ): number {
    const { doc } = this;
    const saved = { x: doc.x, y: doc.y };
    const lineHeight = this.lineHeight(style);
    const first = loaded(faceSet(style.weight).faces[0]).font;
    // Every run sits on the first face's baseline, whatever the ascent of its own face.
    const ascent = (first.ascent / first.unitsPerEm) * style.size;
    const lines = style.width === undefined ? [text] : this.lines(text, style.width, style);
    lines.forEach((line, i) => {
      let at = x;
      if (style.align === 'right' && style.width !== undefined)
        at = x + style.width - this.width(line, style);
      const baseline = y + i * lineHeight + ascent;
      for (const run of runsOf(line, style.weight)) {
        this.use(run.face, style.size);
        doc.text(run.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' });
        at += doc.widthOfString(run.text);
      }
    });
    this.style(style);
    doc.x = saved.x;
    doc.y = saved.y;
    return lines.length * lineHeight;
  }
}

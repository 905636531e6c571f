// Uploads live in the database. Their type is read from their first bytes, never from the name or
// the type the browser claims, and they are served back with that type and nosniff.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { MESSAGES, Refusal, refuse } from './envelope.ts';
import { holdsNul } from './nul-text.ts';
import { formFields } from './params.ts';
import { loadSession } from './session.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type FileKind = 'picture' | 'document';

interface Signature {
  mime: string;
  kind: FileKind;
  matches(data: Buffer): boolean;
}

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: Signature[] = [
  { mime: 'image/jpeg', kind: 'picture', matches: (d) => startsWith(d, [0xff, 0xd8, 0xff]) },
  {
    mime: 'image/png',
    kind: 'picture',
    matches: (d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    mime: 'image/gif',
    kind: 'picture',
    matches: (d) => startsWith(d, ascii('GIF87a')) || startsWith(d, ascii('GIF89a')),
  },
  {
    mime: 'image/webp',
    kind: 'picture',
    matches: (d) => startsWith(d, ascii('RIFF')) && startsWith(d, ascii('WEBP'), 8),
  },
  { mime: 'application/pdf', kind: 'document', matches: (d) => startsWith(d, ascii('%PDF-')) },
];

export function detectType(data: Buffer): { mime: string; kind: FileKind } | undefined {
  const found = SIGNATURES.find((s) => s.matches(data));
  return found && { mime: found.mime, kind: found.kind };
}

export interface Upload {
  data: Buffer;
  filename: string;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Upload>;
}

/**
 * Reads a multipart form: text fields, and the files of the named fields buffered (the multipart
 * limits bound their size). Other files are drained unread; a file input left empty is absent.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
  limits?: { files?: number; fields?: number },
): Promise<Form> {
  if (!request.isMultipart()) throw new Refusal(MESSAGES.badRequest, 400);
  // No prototype: a field may be called anything, "constructor" included.
  const form: Form = { fields: Object.create(null), files: Object.create(null) };
  try {
    // A form with more choosers than the service-wide limit raises it for its own call only.
    for await (const part of request.parts(limits ? { limits } : undefined)) {
      // A NUL cannot be typed on a screen nor stored by PostgreSQL: a form that holds one is malformed.
      if (holdsNul(part.fieldname) || holdsNul(part.type === 'file' ? part.filename : part.value)) {
        throw new Refusal(MESSAGES.badRequest, 400);
      }
      if (part.type === 'field') {
        if (!Object.hasOwn(form.fields, part.fieldname))
          form.fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      if (!fileFields.includes(part.fieldname) || Object.hasOwn(form.files, part.fieldname)) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      if (data.length > 0) form.files[part.fieldname] = { data, filename: part.filename };
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(MESSAGES.tooLarge);
    // The parser's own errors (no boundary, a cut or malformed part) carry no status: the body is
    // the sender's fault, not the service's.
    if (statusCode === undefined) throw new Refusal(MESSAGES.badRequest, 400);
    throw error;
  }
  return form;
}

/** The text fields of a form the client sends either form-encoded or as multipart (no files). */
export async function textFields(request: FastifyRequest): Promise<Record<string, unknown>> {
  return request.isMultipart() ? (await readForm(request, [])).fields : formFields(request.body);
}

const KIND_TEXT: Record<FileKind, string> = {
  picture: 'gambar (JPG, PNG, GIF atau WEBP)',
  document: 'gambar (JPG, PNG, GIF atau WEBP) atau PDF',
};

/**
 * Checks an upload before anything is written: its type must be of the accepted kind (a picture is
 * also a valid document) and its size within the limit. `label` names it in the refusal.
 */
export function checkUpload(data: Buffer, accept: FileKind, label: string): string {
  if (data.length > MAX_UPLOAD_BYTES) throw new Refusal(`Ukuran ${label} maksimal 5 MB.`);
  const type = detectType(data);
  if (!type || (accept === 'picture' && type.kind !== 'picture')) {
    throw new Refusal(`${label} harus berupa ${KIND_TEXT[accept]}.`);
  }
  return type.mime;
}

export interface NewUpload {
  data: Buffer;
  accept: FileKind;
  label: string;
  ownerId: number | null;
  private: boolean;
}

/** Stores a checked upload and answers its id: random, so that an address cannot be guessed. */
export async function storeFile(db: Kysely<Database>, upload: NewUpload): Promise<string> {
  const mime = checkUpload(upload.data, upload.accept, upload.label);
  const id = randomBytes(16).toString('base64url');
  await db
    .insertInto('files')
    .values({
      id,
      owner_id: upload.ownerId,
      private: upload.private ? 1 : 0,
      mime,
      size: upload.data.length,
      data: upload.data,
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

/**
 * A picture field of a form, checked at once (before anything is written), as the upload a save
 * stores; undefined when the field came without a file, which keeps the record's picture.
 */
export function pictureUpload(
  file: Upload | undefined,
  label: string,
  ownerId: number | null,
  isPrivate = false,
): NewUpload | undefined {
  if (!file) return undefined;
  checkUpload(file.data, 'picture', label);
  return { data: file.data, accept: 'picture', label, ownerId, private: isPrivate };
}

/**
 * The file a record holds after a save: the upload stored in place of the current file (which is
 * removed, so that a replaced picture, a KTP above all, does not linger), or the current file when
 * no upload came.
 */
export async function replaceFile(
  db: Kysely<Database>,
  current: string | null,
  upload: NewUpload | undefined,
): Promise<string | null> {
  if (!upload) return current;
  const id = await storeFile(db, upload);
  if (current) await db.deleteFrom('files').where('id', '=', current).execute();
  return id;
}

/** The address the client uses for a stored file. */
export function fileUrl(serviceRoot: string, id: string): string {
  return serviceRoot ? `${serviceRoot}files/${id}` : `/files/${id}`;
}

const ID_FORMAT = /^[A-Za-z0-9_-]{22}$/;

async function serveFile(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
  const notFound = () => reply.code(404).send(refuse('Berkas tidak ditemukan.'));
  const { id } = request.params;
  if (!ID_FORMAT.test(id)) return notFound();
  const file = await request.server.db
    .selectFrom('files')
    .select(['owner_id', 'private', 'mime', 'data'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!file) return notFound();
  if (file.private) {
    // Another owner's private file reads as absent, not as forbidden; so does the owner's KTP or
    // report to their employee, whose session reads the owner's records.
    const session = await loadSession(request, reply);
    if (!session || session.userId !== file.owner_id || session.role !== 'owner') return notFound();
  }
  const picture = file.mime.startsWith('image/');
  reply
    .header('Content-Type', file.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Disposition',
      picture ? 'inline' : `attachment; filename="${id}${file.mime === 'application/pdf' ? '.pdf' : ''}"`,
    )
    // A stored file never changes (a new picture gets a new id), so public ones cache for good.
    .header('Cache-Control', file.private ? 'private, no-store' : 'public, max-age=31536000, immutable');
  return reply.send(file.data);
}

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/files/:id', serveFile);
}

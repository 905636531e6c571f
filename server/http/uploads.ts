// Uploads live in the database. Their type is read from their first bytes, never from the name or
// the type the browser claims, and they are served back with that type and nosniff.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { file as fileCall } from '../../common/calls/pages.ts';
import type { Database } from '../db/types.ts';
import { bodyLimitsOfRoute } from './body-limits.ts';
import { CALLS } from './calls.ts';
import { MESSAGES, Refusal, refuse } from './envelope.ts';
import { holdsNul } from './nul-text.ts';
import { formFields } from './params.ts';
import { route } from './route.ts';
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

/** Enough of a file's first bytes to read its type from (WEBP's mark ends at byte 12). */
const HEAD_BYTES = 16;

type FilePart = Readable & { truncated?: boolean };

/** Where the uploads of the requests under way are written until their body has arrived. */
const uploadDirs = new Map<string, Promise<string>>();

function uploadDir(dataDir: string): Promise<string> {
  let dir = uploadDirs.get(dataDir);
  if (!dir) {
    const made = path.join(dataDir, 'uploads');
    dir = mkdir(made, { recursive: true, mode: 0o700 }).then(() => made);
    // A failure is tried again by the next upload.
    dir.catch(() => uploadDirs.delete(dataDir));
    uploadDirs.set(dataDir, dir);
  }
  return dir;
}

/**
 * Receives one file part. Its first bytes decide: a file of the wrong kind is read to its end and
 * dropped, kept as those first bytes only (which the caller's check refuses with its own message);
 * any other is written to a file of its own as it arrives, so a slow or stalled sender holds disk
 * rather than the service's memory. Answers the place written to, or the first bytes.
 */
async function receiveFile(
  file: FilePart,
  accept: FileKind,
  place: () => Promise<string>,
  counted: (bytes: number) => void,
  written: string[],
): Promise<Buffer> {
  let head = Buffer.alloc(0);
  let out: WriteStream | undefined;
  let dropped = false;
  const decide = async () => {
    const type = detectType(head);
    if (!type || (accept === 'picture' && type.kind !== 'picture')) {
      dropped = true;
      return;
    }
    const at = await place();
    written.push(at);
    out = createWriteStream(at, { flags: 'wx', mode: 0o600 });
    // Kept to be thrown by finished() below: a failing disk refuses the upload, it does not crash.
    out.on('error', () => {});
    await write(out, head);
  };
  for await (const chunk of file as AsyncIterable<Buffer>) {
    counted(chunk.length);
    if (dropped) continue;
    if (!out) {
      head = Buffer.concat([head, chunk]);
      if (head.length >= HEAD_BYTES) await decide();
      continue;
    }
    await write(out, chunk);
  }
  if (file.truncated) throw new Refusal(MESSAGES.tooLarge);
  if (!out && !dropped && head.length > 0) await decide();
  if (!out) return head;
  out.end();
  await finished(out);
  return readFile(written[written.length - 1]);
}

async function write(out: WriteStream, chunk: Buffer): Promise<void> {
  if (out.errored) throw out.errored;
  // once() rejects when the stream fails while its buffer drains.
  if (!out.write(chunk)) await once(out, 'drain');
}

/**
 * Reads a multipart form: text fields, and the files of the named fields. The call's declaration
 * sets the parser's limits (how many fields and files, how long a field) and the cap on the whole
 * body; other files are drained unread; a file input left empty is absent.
 */
export async function readForm(request: FastifyRequest, fileFields: readonly string[]): Promise<Form> {
  if (!request.isMultipart()) throw new Refusal(MESSAGES.badRequest, 400);
  const route = `${request.method} ${request.routeOptions.url}`;
  const { bodyLimit, ...limits } = bodyLimitsOfRoute(route);
  const declared = CALLS[route]?.fields ?? {};
  // No prototype: a field may be called anything, "constructor" included.
  const form: Form = { fields: Object.create(null), files: Object.create(null) };
  const written: string[] = [];
  let received = 0;
  // The limits bound each part; this bounds their sum, whatever the parts' count and sizes.
  const counted = (bytes: number) => {
    received += bytes;
    if (received > bodyLimit) throw new Refusal(MESSAGES.bodyTooLarge, 413);
  };
  const place = async () =>
    path.join(await uploadDir(request.server.config.dataDir), randomBytes(16).toString('hex'));
  try {
    for await (const part of request.parts({ limits })) {
      // A NUL cannot be typed on a screen nor stored by PostgreSQL: a form that holds one is malformed.
      if (holdsNul(part.fieldname) || holdsNul(part.type === 'file' ? part.filename : part.value)) {
        throw new Refusal(MESSAGES.badRequest, 400);
      }
      if (part.type === 'field') {
        const value = String(part.value ?? '');
        counted(Buffer.byteLength(value));
        if (!Object.hasOwn(form.fields, part.fieldname)) form.fields[part.fieldname] = value;
        continue;
      }
      if (!fileFields.includes(part.fieldname) || Object.hasOwn(form.files, part.fieldname)) {
        for await (const chunk of part.file as AsyncIterable<Buffer>) counted(chunk.length);
        continue;
      }
      const kind = declared[part.fieldname];
      const accept = kind?.kind === 'file' ? kind.accept : 'document';
      const data = await receiveFile(part.file, accept, place, counted, written);
      if (data.length > 0) form.files[part.fieldname] = { data, filename: part.filename };
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(MESSAGES.tooLarge);
    // The parser's own errors (no boundary, a cut or malformed part) carry no status: the body is
    // the sender's fault, not the service's.
    if (statusCode === undefined) throw new Refusal(MESSAGES.badRequest, 400);
    throw error;
  } finally {
    await Promise.all(written.map((at) => rm(at, { force: true })));
  }
  return form;
}

/**
 * onRequest hook: a body announced longer than its call's cap is refused unread (the multipart
 * reader would find out only as it reads; Fastify's own parsers would say the same).
 */
export async function refuseLargeBodies(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const length = Number(request.headers['content-length']);
  if (!(length > request.routeOptions.bodyLimit)) return;
  // The rest of it is not worth reading to keep the connection.
  reply.header('connection', 'close');
  throw new Refusal(MESSAGES.bodyTooLarge, 413);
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
  /** Whose storage it counts against when it has no owner (a gallery picture: its uploader). */
  uploadedBy?: number;
}

export const STORAGE_FULL = 'Penyimpanan penuh. Hapus gambar yang tidak dipakai.';

/** Bytes an owner may keep; the service sets it from its settings as it starts. */
let storageQuota = 200 * 1024 * 1024;

export function setStorageQuota(bytes: number): void {
  storageQuota = bytes;
}

/**
 * Bytes the owner keeps: their own files (pictures, KTP, documents; report files come and go by
 * themselves and are not counted) and the gallery pictures they uploaded.
 */
export async function storedBytes(db: Kysely<Database>, ownerId: number): Promise<number> {
  const [own, gallery] = await Promise.all([
    db
      .selectFrom('files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('files.size'), eb.lit(0)).as('bytes'))
      .where('owner_id', '=', ownerId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('report_jobs')
              .select('report_jobs.id')
              .whereRef('report_jobs.file_id', '=', 'files.id'),
          ),
        ),
      )
      .executeTakeFirst(),
    db
      .selectFrom('gallery_pictures')
      .innerJoin('files', 'files.id', 'gallery_pictures.file_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('files.size'), eb.lit(0)).as('bytes'))
      .where('gallery_pictures.uploaded_by', '=', ownerId)
      .executeTakeFirst(),
  ]);
  return Number(own?.bytes ?? 0) + Number(gallery?.bytes ?? 0);
}

/** Stores a checked upload and answers its id: random, so that an address cannot be guessed. */
export async function storeFile(db: Kysely<Database>, upload: NewUpload): Promise<string> {
  const mime = checkUpload(upload.data, upload.accept, upload.label);
  const counted = upload.ownerId ?? upload.uploadedBy;
  if (counted !== undefined && counted !== null) {
    if ((await storedBytes(db, counted)) + upload.data.length > storageQuota) throw new Refusal(STORAGE_FULL);
  }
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

async function serveFile(request: FastifyRequest, reply: FastifyReply, id: string) {
  const notFound = () => reply.code(404).send(refuse('Berkas tidak ditemukan.'));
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
  route(app, fileCall, ({ request, reply, params }) => serveFile(request, reply, params.id ?? ''));
}

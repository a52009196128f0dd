import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { bodyObject, type Input } from './input.ts';
import { HttpError, messages } from './errors.ts';
import { clientKey } from './limits.ts';

export const IMAGE_KINDS = ['users', 'teams', 'advertisements'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** A small file can still unpack into a huge bitmap; a picture wider or taller than 4096 pixels is refused. */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = MAX_IMAGE_SIDE * MAX_IMAGE_SIDE;

/** Limits handed to the multipart parser; the route reader below enforces the rest. */
export const multipartLimits = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 8 * 1024,
  parts: 21,
  fieldNameSize: 100,
};

export function imageDir(dataDir: string, kind: ImageKind): string {
  return path.join(dataDir, 'images', kind);
}

/** The picture folders, readable by the server's user only (as the whole data folder is). */
export function ensureImageDirs(dataDir: string): void {
  for (const dir of [path.join(dataDir, 'images'), ...IMAGE_KINDS.map((kind) => imageDir(dataDir, kind))]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }
}

export interface UploadedFile {
  field: string;
  data: Buffer;
  truncated: boolean;
}

export interface Form {
  /** A field sent more than once holds the list of its values, in the order they came. */
  fields: Input;
  file: UploadedFile | null;
}

/**
 * Reads a multipart form into memory (the parser caps the file at 5 MB, or at `maxFileBytes`); a JSON
 * body is accepted as a form without a file. A form that carries a file counts against the client's
 * upload limit before the file is read. A form with a list field may raise the field count for its route.
 */
export async function readForm(
  request: FastifyRequest,
  maxFields: number = multipartLimits.fields,
  maxFileBytes: number = MAX_IMAGE_BYTES,
): Promise<Form> {
  if (!request.isMultipart()) return { fields: bodyObject(request.body), file: null };
  const fields: Input = {};
  let file: UploadedFile | null = null;
  const { shared, settings } = request.server;
  const limits = { fields: maxFields, parts: maxFields + multipartLimits.files, fileSize: maxFileBytes };
  try {
    for await (const part of request.parts({ limits })) {
      // The parser does not enforce its name limit itself.
      if (part.fieldname.length > multipartLimits.fieldNameSize) throw new HttpError(422, messages.badRequest);
      if (part.type === 'file') {
        await shared.counters.take('uploads', clientKey(request), settings.limits.uploadsPerClient);
        const data = await part.toBuffer();
        file = { field: part.fieldname, data, truncated: part.file.truncated };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(422, messages.badRequest);
        if (typeof part.value !== 'string') continue;
        const earlier = fields[part.fieldname];
        if (earlier === undefined) fields[part.fieldname] = part.value;
        else fields[part.fieldname] = [...(Array.isArray(earlier) ? earlier : [earlier]), part.value];
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT') throw new HttpError(422, messages.badImage);
    if (typeof code === 'string' && code.startsWith('FST_')) throw new HttpError(422, messages.badRequest);
    // Anything else the parser throws is a body it could not read: a missing or wrong boundary, a
    // form cut short, a malformed part header.
    throw new HttpError(400, messages.badRequest);
  }
  return { fields, file };
}

/** The file extension for an accepted picture, judged by its first bytes, never by its name. */
export function imageExtension(data: Buffer): 'png' | 'jpg' | 'webp' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

/**
 * Checks the uploaded picture of a form (if any) under the expected field name.
 * Call it before any other effect so that a refused picture leaves nothing behind.
 */
export function acceptedImage(form: Form, field: string): { data: Buffer; ext: string } | null {
  const file = form.file;
  if (file === null) return null;
  if (file.field !== field || file.truncated || file.data.length > MAX_IMAGE_BYTES) {
    throw new HttpError(422, messages.badImage);
  }
  const ext = imageExtension(file.data);
  if (ext === null) throw new HttpError(422, messages.badImage);
  return { data: file.data, ext };
}

/**
 * Decodes a checked picture and encodes its pixels afresh, so that what is stored is a plain picture
 * whatever else the file was (a PNG that is also an HTML page, a JPEG carrying a script or the place
 * it was taken): only the pixels survive, turned upright. A file that does not decode is refused.
 */
export async function reencode(image: { data: Buffer; ext: string }): Promise<Buffer> {
  try {
    // The area alone would let a 16-million-pixel line through, which no screen shows and every decoder
    // downstream would still have to hold.
    const { width = 0, height = 0 } = await sharp(image.data).metadata();
    if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) throw new HttpError(422, messages.badImage);
    const pipeline = sharp(image.data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate();
    if (image.ext === 'png') return await pipeline.png().toBuffer();
    if (image.ext === 'webp') return await pipeline.webp({ quality: 85 }).toBuffer();
    return await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  } catch {
    throw new HttpError(422, messages.badImage);
  }
}

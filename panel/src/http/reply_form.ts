// A reply's multipart form read under the attachment rules, for both desks.
import type { FastifyRequest } from 'fastify';
import {
  allowedName,
  cleanName,
  contentMatches,
  MAX_FILE_BYTES,
  MAX_FILES,
} from '../store/attachments';
import { Fields, Refusal } from './envelope';

/** A file of a reply as it came in the upload. */
export interface UploadedFile {
  name: string;
  bytes: Buffer;
}

/** Reads a reply's multipart form under the attachment rules; a broken rule is a refusal. */
export async function readReplyForm(
  req: FastifyRequest,
): Promise<{ fields: Fields; files: UploadedFile[] }> {
  if (!req.isMultipart()) throw new Refusal('reply.notForm');
  const raw: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let current = '';
  try {
    const parts = req.parts({
      limits: {
        fileSize: MAX_FILE_BYTES,
        files: MAX_FILES,
        fields: 10,
        fieldSize: 100_000,
        parts: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        current = cleanName(part.filename ?? '');
        if (!allowedName(current)) throw new Refusal('reply.fileType', [current]);
        const bytes = await part.toBuffer();
        if (!contentMatches(current, bytes)) throw new Refusal('reply.fileBad', [current]);
        files.push({ name: current, bytes });
      } else if (typeof part.value === 'string') {
        raw[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('reply.fileTooBig', [current]);
    if (code === 'FST_FILES_LIMIT') throw new Refusal('reply.tooMany');
    throw new Refusal('req.badBody');
  }
  return { fields: new Fields(raw), files };
}

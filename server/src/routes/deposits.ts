import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idempotent, origin, signedInUser, type AppContext } from '../context.ts';
import { Refusal, TooManyRequests, nowIso } from '../ledger.ts';
import { bankReference, type DepositRow } from '../operations.ts';
import { depositRecord, type DepositRecord } from '../records.ts';
import { FieldErrors, amountField, bankField, objectBody, parseId, textField, type Body } from '../validate.ts';

export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024;
const HOUR_MS = 60 * 60_000;

interface ReceiptKind {
  type: string;
  ext: string;
}

/** The stored type comes from the file's first bytes, never from what the uploader declared. */
export function sniffReceipt(head: Buffer): ReceiptKind | undefined {
  const starts = (bytes: number[], offset = 0) => bytes.every((byte, i) => head[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' };
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { type: 'image/gif', ext: 'gif' };
  }
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|heif)$/.test(head.subarray(8, 12).toString('latin1'))) {
    return { type: 'image/heic', ext: 'heic' };
  }
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return { type: 'application/pdf', ext: 'pdf' };
  return undefined;
}

function declaredTypeAllowed(mimetype: string | undefined): boolean {
  // The document picker may give no type at all; the content decides then.
  if (!mimetype || mimetype === 'application/octet-stream') return true;
  const type = mimetype.toLowerCase().split(';')[0]?.trim() ?? '';
  return type.startsWith('image/') || type === 'application/pdf';
}

interface SavedReceipt {
  file: string;
  type: string;
  name: string;
  sha256: string;
  bytes: number;
}

/** Streams the upload to a server-named file, hashing it and keeping its first bytes for the type check. */
async function saveReceipt(uploadDir: string, part: MultipartFile): Promise<SavedReceipt> {
  await mkdir(uploadDir, { recursive: true });
  const temp = path.join(uploadDir, `${randomBytes(16).toString('hex')}.part`);
  const hash = createHash('sha256');
  let head = Buffer.alloc(0);
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      hash.update(chunk);
      bytes += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      callback(null, chunk);
    },
  });
  try {
    await pipeline(part.file, tap, createWriteStream(temp, { flags: 'wx' }));
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
  if (part.file.truncated) {
    await unlink(temp).catch(() => undefined);
    throw tooLarge();
  }
  const kind = sniffReceipt(head);
  if (!kind || !declaredTypeAllowed(part.mimetype)) {
    await unlink(temp).catch(() => undefined);
    throw new Refusal(415, 'The receipt must be an image or a PDF file.', { errors: { receipt: ['The receipt must be an image or a PDF file.'] } });
  }
  const file = `${path.basename(temp, '.part')}.${kind.ext}`;
  await rename(temp, path.join(uploadDir, file));
  return { file, type: kind.type, name: (part.filename ?? '').slice(0, 200), sha256: hash.digest('hex'), bytes };
}

/** Refuses (429) a receipt of `bytes` that would take the agent past the hour's count or bytes. */
function checkReceiptBudget(ctx: AppContext, userId: number, bytes: number, now: number): void {
  const { receiptsPerHour, receiptBytesPerHour } = ctx.settings;
  const rows = ctx.db
    .prepare('SELECT created_at AS at, COALESCE(receipt_bytes, 0) AS bytes FROM deposits WHERE user_id = ? AND receipt_file IS NOT NULL AND created_at > ? ORDER BY created_at')
    .all(userId, new Date(now - HOUR_MS).toISOString()) as { at: string; bytes: number }[];
  let count = rows.length;
  let used = rows.reduce((sum, row) => sum + row.bytes, 0);
  if (count < receiptsPerHour && used + bytes <= receiptBytesPerHour) return;
  // Waits until enough of the hour's receipts have left the window.
  let wait = HOUR_MS;
  for (const row of rows) {
    count -= 1;
    used -= row.bytes;
    if (count < receiptsPerHour && used + bytes <= receiptBytesPerHour) {
      wait = Date.parse(row.at) + HOUR_MS - now;
      break;
    }
  }
  throw new TooManyRequests(Math.max(1, Math.ceil(wait / 1000)), 'Too many receipts uploaded in the last hour. Try again later.', {
    code: 'receipt_limit',
    errors: { receipt: ['Too many receipts uploaded in the last hour. Try again later.'] },
  });
}

function tooLarge(): Refusal {
  const message = `The receipt may not be larger than ${RECEIPT_MAX_BYTES / 1024 / 1024} MiB.`;
  return new Refusal(413, message, { errors: { receipt: [message] } });
}

async function readDepositForm(ctx: AppContext, request: FastifyRequest, userId: number): Promise<{ fields: Body; receipt: SavedReceipt | undefined }> {
  if (!request.isMultipart()) return { fields: objectBody(request.body), receipt: undefined };
  const fields: Body = {};
  let receipt: SavedReceipt | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: RECEIPT_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'receipt') {
          part.file.resume();
          throw new Refusal(422, 'Only a "receipt" file may be sent.', { errors: { [part.fieldname]: ['Unexpected file.'] } });
        }
        try {
          // Before the file is read: an agent past the hour's receipt budget puts nothing more on disk.
          checkReceiptBudget(ctx, userId, 0, Date.now());
        } catch (error) {
          part.file.resume();
          throw error;
        }
        receipt = await saveReceipt(ctx.settings.uploadDir, part);
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (receipt) await unlink(path.join(ctx.settings.uploadDir, receipt.file)).catch(() => undefined);
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal(413, 'The form has too many parts.');
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
  return { fields, receipt };
}

function receiptUrl(ctx: AppContext, row: DepositRow): string | null {
  if (!row.receipt_file) return null;
  const { expires, signature } = ctx.receipts.sign(row.id, row.user_id);
  return `${origin(ctx)}/api/agent/receipts/${row.id}?expires=${expires}&signature=${signature}`;
}

/** Deposit reports and their history, inside the agent scope. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/deposit', async (request, reply) => {
    const user = signedInUser(request);
    const { fields, receipt } = await readDepositForm(ctx, request, user.id);
    const fingerprint = { bank: fields.bank, amount: fields.amount, transaction_id: fields.transaction_id, receipt: receipt?.sha256 ?? null };
    let stored = false;
    try {
      return await idempotent(ctx, request, reply, fingerprint, () => {
        const errors = new FieldErrors();
        const bank = bankField(fields, 'bank', errors);
        const cents = amountField(fields, 'amount', errors);
        const transactionId = textField(fields, 'transaction_id', errors, {
          max: 64,
          pattern: /^[A-Za-z0-9_-]+$/,
          patternMessage: 'The transaction id may hold letters, digits, "-" and "_" only.',
          label: 'transaction id',
        });
        errors.check();
        const row = db.transaction(() => {
          if (receipt) checkReceiptBudget(ctx, user.id, receipt.bytes, Date.now());
          const own = db.prepare('SELECT 1 FROM deposits WHERE user_id = ? AND transaction_id = ?').get(user.id, transactionId);
          if (own) {
            throw new Refusal(409, 'This transaction id was already reported.', { errors: { transaction_id: ['This transaction id was already reported.'] } });
          }
          // One bank deposit credits one float: its bank and reference may be reported once, by anyone.
          const key = bankReference(bank, transactionId);
          if (db.prepare('SELECT 1 FROM deposits WHERE bank_reference = ?').get(key)) {
            const message = 'This bank deposit was already reported.';
            throw new Refusal(422, message, { errors: { reference: [message], transaction_id: [message] } });
          }
          const inserted = db
            .prepare(
              `INSERT INTO deposits (user_id, bank, amount_cents, transaction_id, receipt_file, receipt_type, receipt_name, receipt_bytes, bank_reference, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, bank, cents, transactionId, receipt?.file ?? null, receipt?.type ?? null, receipt?.name ?? null, receipt?.bytes ?? null, key, nowIso());
          return db.prepare('SELECT * FROM deposits WHERE id = ?').get(Number(inserted.lastInsertRowid)) as DepositRow;
        }).immediate();
        stored = true;
        request.log.info({ deposit: row.id, receipt: row.receipt_file !== null }, 'deposit reported');
        return { statusCode: 201, body: { success: true, message: 'Deposit reported.', deposit: depositRecord(row, receiptUrl(ctx, row)) } };
      });
    } finally {
      // A refused or replayed report keeps no file.
      if (receipt && !stored) await unlink(path.join(ctx.settings.uploadDir, receipt.file)).catch(() => undefined);
    }
  });

  app.get('/deposit', async (request) => {
    const user = signedInUser(request);
    const rows = db.prepare('SELECT * FROM deposits WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user.id) as DepositRow[];
    const deposits: DepositRecord[] = rows.map((row) => depositRecord(row, receiptUrl(ctx, row)));
    return { success: true, deposits };
  });
}

/** Receipt files behind signed links; outside the bearer-token scope on purpose. */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/receipts/:id', async (request, reply) => {
    const id = parseId((request.params as Record<string, unknown>).id);
    const query = request.query as Record<string, unknown>;
    const expires = Number(query.expires);
    const signature = typeof query.signature === 'string' ? query.signature : '';
    const row = id === undefined ? undefined : (ctx.db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined);
    if (!row || !row.receipt_file || !ctx.receipts.verify(row.id, row.user_id, expires, signature)) {
      throw new Refusal(403, 'This receipt link is not valid or has expired.');
    }
    const file = path.join(ctx.settings.uploadDir, path.basename(row.receipt_file));
    const info = await stat(file).catch(() => undefined);
    if (!info) throw new Refusal(404, 'The receipt file is gone.');
    const type = row.receipt_type ?? 'application/octet-stream';
    // Images show in the viewer; anything else (a PDF can carry scripts and forms) is handed over as a
    // download. Both are sandboxed, should a browser render them all the same.
    const disposition = type.startsWith('image/') ? 'inline' : 'attachment';
    reply
      .header('Content-Type', type)
      .header('Content-Length', String(info.size))
      .header('Content-Disposition', `${disposition}; filename="receipt-${row.id}.${path.extname(file).slice(1)}"`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer');
    return reply.send(createReadStream(file));
  });
}

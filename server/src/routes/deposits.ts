import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasLiveSession } from '../auth.ts';
import { idempotent, origin, signedInUser, type AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { HOUR_MS, checkedKey } from '../idempotency.ts';
import { Refusal, TooManyRequests } from '../ledger.ts';
import { LIVE_DEPOSIT, bankReference, type DepositRow } from '../operations.ts';
import { watchPartType } from '../partHeaders.ts';
import { depositRecord, type DepositRecord } from '../records.ts';
import { foldText } from '../bankNames.ts';
import {
  FieldErrors,
  amountField,
  bankField,
  objectBody,
  parseId,
  textField,
  withoutHiddenCharacters,
  type Body,
} from '../validate.ts';
import { now as clockNow } from '../clock.ts';

export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024;

interface ReceiptKind {
  type: string;
  ext: string;
}

/** The stored type comes from the file's first bytes, never from what the uploader declared. */
export function sniffReceipt(head: Buffer): ReceiptKind | undefined {
  const starts = (bytes: number[], offset = 0) =>
    bytes.every((byte, i) => head[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', ext: 'png' };
  if (
    head.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    head.subarray(0, 6).toString('latin1') === 'GIF89a'
  ) {
    return { type: 'image/gif', ext: 'gif' };
  }
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (
    head.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|mif1|heif)$/.test(head.subarray(8, 12).toString('latin1'))
  ) {
    return { type: 'image/heic', ext: 'heic' };
  }
  if (head.subarray(0, 5).toString('latin1') === '%PDF-')
    return { type: 'application/pdf', ext: 'pdf' };
  return undefined;
}

/** `mimetype` undefined: the part declared no type. */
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

/** A receipt read only to compare its request with a stored one: hashed, never written. */
interface ReadReceipt {
  sha256: string;
}

/** The names the server gives receipt files; the start-up clean-up touches nothing else in the directory. */
export const RECEIPT_FILE_NAME = /^[0-9a-f]{32}\.(?:part|jpg|png|gif|webp|heic|pdf)$/;

/**
 * Streams the upload to a server-named file, hashing it and keeping its first bytes for the type
 * check; past `room` bytes (what the hour's budget leaves) it stops with `overBudget`.
 */
async function saveReceipt(
  uploadDir: string,
  part: MultipartFile,
  declaredType: string | undefined,
  room: number,
  overBudget: (bytes: number) => Error,
): Promise<SavedReceipt> {
  await mkdir(uploadDir, { recursive: true });
  const temp = path.join(uploadDir, `${randomBytes(16).toString('hex')}.part`);
  const hash = createHash('sha256');
  let head = Buffer.alloc(0);
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      hash.update(chunk);
      bytes += chunk.length;
      if (bytes > room && room < RECEIPT_MAX_BYTES) {
        callback(overBudget(bytes));
        return;
      }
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
  if (!kind || !declaredTypeAllowed(declaredType)) {
    await unlink(temp).catch(() => undefined);
    throw new Refusal(415, 'The receipt must be an image or a PDF file.', {
      errors: { receipt: ['The receipt must be an image or a PDF file.'] },
    });
  }
  const file = `${path.basename(temp, '.part')}.${kind.ext}`;
  await rename(temp, path.join(uploadDir, file));
  return {
    file,
    type: kind.type,
    name: withoutHiddenCharacters(part.filename ?? '').slice(0, 200),
    sha256: hash.digest('hex'),
    bytes,
  };
}

/** Hashes the upload without keeping it (the same request as a stored one has nothing to store). */
async function hashReceipt(part: MultipartFile): Promise<ReadReceipt> {
  const hash = createHash('sha256');
  for await (const chunk of part.file) hash.update(chunk as Buffer);
  if (part.file.truncated) throw tooLarge();
  return { sha256: hash.digest('hex') };
}

/** The receipts of the agent's last hour: how many, how many bytes, and when each was stored. */
function receiptsOfHour(
  ctx: AppContext,
  userId: number,
  now: number,
): { at: string; bytes: number }[] {
  return ctx.db
    .prepare(
      'SELECT counted_at AS at, COALESCE(receipt_bytes, 0) AS bytes FROM deposits WHERE user_id = ? AND receipt_file IS NOT NULL AND counted_at > ? ORDER BY counted_at',
    )
    .all(userId, new Date(now - HOUR_MS).toISOString()) as { at: string; bytes: number }[];
}

function storedBytes(ctx: AppContext, userId: number, now: number): number {
  return receiptsOfHour(ctx, userId, now).reduce((sum, row) => sum + row.bytes, 0);
}

function receiptLimit(seconds: number): TooManyRequests {
  const message = 'Too many receipts uploaded in the last hour. Try again later.';
  return new TooManyRequests(Math.max(1, Math.ceil(seconds)), message, {
    code: 'receipt_limit',
    errors: { receipt: [message] },
  });
}

/**
 * Refuses (429) a receipt of `bytes` that would take the agent past the hour's count or bytes,
 * counting `inFlight` uploads (and their bytes) still on their way to the disk.
 */
function checkReceiptBudget(
  ctx: AppContext,
  userId: number,
  bytes: number,
  now: number,
  inFlight = { count: 0, bytes: 0 },
): void {
  const { receiptsPerHour, receiptBytesPerHour } = ctx.settings;
  const rows = receiptsOfHour(ctx, userId, now);
  let count = rows.length + inFlight.count;
  let used = rows.reduce((sum, row) => sum + row.bytes, 0) + inFlight.bytes;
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
  throw receiptLimit(wait / 1000);
}

/** An agent's report waits (429) past the hour's reports without a receipt, or while too many of theirs wait for a decision. */
function checkReportLimits(
  ctx: AppContext,
  userId: number,
  withReceipt: boolean,
  now: number,
): void {
  const { reportsPerHour, pendingReports } = ctx.settings;
  if (!withReceipt) {
    const rows = ctx.db
      .prepare(
        'SELECT counted_at AS at FROM deposits WHERE user_id = ? AND receipt_file IS NULL AND counted_at > ? ORDER BY counted_at DESC LIMIT ?',
      )
      .all(userId, new Date(now - HOUR_MS).toISOString(), reportsPerHour) as { at: string }[];
    if (rows.length >= reportsPerHour) {
      // The oldest of the counted reports leaves the hour first.
      const oldest = rows[rows.length - 1] as { at: string };
      const wait = Math.max(1, Math.ceil((Date.parse(oldest.at) + HOUR_MS - now) / 1000));
      throw new TooManyRequests(
        wait,
        'Too many deposit reports in the last hour. Try again later.',
        { code: 'report_limit' },
      );
    }
  }
  const { n } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM (SELECT 1 FROM deposits WHERE user_id = ? AND status = 'pending' LIMIT ?)",
    )
    .get(userId, pendingReports) as { n: number };
  if (n >= pendingReports) {
    throw new TooManyRequests(
      HOUR_MS / 1000,
      `${pendingReports} of your deposit reports are waiting for a decision. Try again once some are decided.`,
      {
        code: 'pending_reports_limit',
      },
    );
  }
}

function tooLarge(): Refusal {
  const message = `The receipt may not be larger than ${RECEIPT_MAX_BYTES / 1024 / 1024} MiB.`;
  return new Refusal(413, message, { errors: { receipt: [message] } });
}

/** Receipt uploads under way, per agent: how many, and the bytes each may still write. */
class UploadsInFlight {
  private readonly byUser = new Map<number, { count: number; bytes: number }>();

  of(userId: number): { count: number; bytes: number } {
    return this.byUser.get(userId) ?? { count: 0, bytes: 0 };
  }

  /** Takes a place of `bytes` for one upload; the function given back frees it (once). */
  take(userId: number, bytes: number): () => void {
    const held = this.of(userId);
    this.byUser.set(userId, { count: held.count + 1, bytes: held.bytes + bytes });
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const now = this.of(userId);
      if (now.count <= 1) this.byUser.delete(userId);
      else this.byUser.set(userId, { count: now.count - 1, bytes: now.bytes - bytes });
    };
  }
}

/** An error of the multipart reader that means the body itself is broken (no boundary, cut short), not the server. */
function malformedBody(error: unknown): boolean {
  if (error instanceof Refusal) return false;
  const { syscall, statusCode } = error as { syscall?: string; statusCode?: number };
  // File-system failures (a full disk) stay errors of the server.
  return syscall === undefined && (statusCode === undefined || statusCode < 500);
}

interface DepositForm<R> {
  fields: Body;
  receipt: R | undefined;
}

/**
 * Reads the report's form. With `store`, the receipt is written to the upload directory once its
 * place is taken (at most `uploadsAtOnce` at a time per agent, within the hour's budget counted with
 * the bytes still in flight; 429 otherwise); without it the receipt is only hashed.
 */
async function readDepositForm<R>(
  ctx: AppContext,
  request: FastifyRequest,
  /** `declaredType`: the part's own Content-Type, undefined when it sent none. */
  readReceipt: (part: MultipartFile, declaredType: string | undefined, room: number) => Promise<R>,
  beforeReceipt: () => number,
  dropReceipt: (receipt: R) => Promise<void>,
): Promise<DepositForm<R>> {
  if (!request.isMultipart()) return { fields: objectBody(request.body), receipt: undefined };
  const fields: Body = {};
  let receipt: R | undefined;
  const typeDeclared = watchPartType(request.raw, 'receipt');
  try {
    for await (const part of request.parts({
      limits: { fileSize: RECEIPT_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'receipt') {
          part.file.resume();
          throw new Refusal(422, 'Only a "receipt" file may be sent.', {
            errors: { [part.fieldname]: ['Unexpected file.'] },
          });
        }
        let room: number;
        try {
          // Before the file is read: an agent past the budget, or with uploads enough under way, puts nothing more on disk.
          room = beforeReceipt();
        } catch (error) {
          part.file.resume();
          throw error;
        }
        // The reader fills in "text/plain" for a part without a type; such a part is judged by its bytes alone.
        receipt = await readReceipt(
          part,
          typeDeclared() === false ? undefined : part.mimetype,
          room,
        );
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (receipt !== undefined) await dropReceipt(receipt);
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal(413, 'The form has too many parts.');
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (malformedBody(error)) {
      request.log.warn(
        { reason: (error as { message?: string }).message },
        'malformed multipart body',
      );
      throw new Refusal(
        400,
        'The form could not be read: the multipart body is malformed or cut short.',
      );
    }
    throw error;
  }
  return { fields, receipt };
}

/** What the Idempotency-Key compares of a report: its fields and its receipt's hash. */
function reportFingerprint(fields: Body, receipt: { sha256: string } | undefined) {
  return {
    bank: fields.bank,
    amount: fields.amount,
    transaction_id: fields.transaction_id,
    receipt: receipt?.sha256 ?? null,
  };
}

function receiptUrl(ctx: AppContext, row: DepositRow): string | null {
  if (!row.receipt_file) return null;
  const { expires, signature } = ctx.receipts.sign(row.id, row.user_id);
  return `${origin(ctx)}/api/agent/receipts/${row.id}?expires=${expires}&signature=${signature}`;
}

/** The reference field: letters, digits, "-" and "_", as on a bank slip. */
function transactionIdField(fields: Body, errors: FieldErrors): string {
  return textField(fields, 'transaction_id', errors, {
    max: 64,
    pattern: /^[A-Za-z0-9_-]+$/,
    patternMessage: 'The transaction id may hold letters, digits, "-" and "_" only.',
    label: 'transaction id',
  });
}

/**
 * Refuses (422 on `transaction_id`) a reference that a pending or approved report holds: the agent's
 * own, at any bank, or anyone's at the same bank. A rejected report holds nothing.
 */
function checkReferenceFree(db: Db, userId: number, bankKey: string, referenceKey: string): void {
  if (
    db
      .prepare(`SELECT 1 FROM deposits WHERE user_id = ? AND reference_key = ? AND ${LIVE_DEPOSIT}`)
      .get(userId, referenceKey)
  ) {
    const message = 'This transaction id was already reported.';
    throw new Refusal(422, message, {
      code: 'already_reported',
      errors: { transaction_id: [message] },
    });
  }
  // One bank deposit credits one float: its bank and reference are held by one report at a time.
  if (
    db.prepare(`SELECT 1 FROM deposits WHERE bank_reference = ? AND ${LIVE_DEPOSIT}`).get(bankKey)
  ) {
    const message = 'This bank deposit was already reported.';
    throw new Refusal(422, message, {
      code: 'already_reported',
      errors: { reference: [message], transaction_id: [message] },
    });
  }
}

/** Removes what a crash left in the upload directory: unfinished `.part` files and receipts no report names. */
export async function removeOrphanReceipts(db: Db, uploadDir: string): Promise<string[]> {
  const names = await readdir(uploadDir, { withFileTypes: true }).catch(() => []);
  const named = new Set(
    (
      db.prepare('SELECT receipt_file FROM deposits WHERE receipt_file IS NOT NULL').all() as {
        receipt_file: string;
      }[]
    ).map((row) => row.receipt_file),
  );
  const removed: string[] = [];
  for (const entry of names) {
    if (!entry.isFile() || !RECEIPT_FILE_NAME.test(entry.name) || named.has(entry.name)) continue;
    await unlink(path.join(uploadDir, entry.name)).catch(() => undefined);
    removed.push(entry.name);
  }
  return removed;
}

/** Deposit reports and their history, inside the agent scope. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const uploads = new UploadsInFlight();

  app.post('/deposit', async (request, reply) => {
    const user = signedInUser(request);
    const key = checkedKey(request.headers['idempotency-key']);
    if (key !== undefined && ctx.idempotency.hasAnswer(user.id, key)) {
      // The same request again gets its stored answer before any limit: its form is read only to compare it.
      const { fields, receipt } = await readDepositForm(
        ctx,
        request,
        hashReceipt,
        () => RECEIPT_MAX_BYTES,
        async () => undefined,
      );
      return idempotent(ctx, request, reply, reportFingerprint(fields, receipt), () => {
        // Only if the stored answer was pruned meanwhile: nothing was read to store.
        throw new TooManyRequests(1, 'Send the report again.');
      });
    }
    let release: (() => void) | undefined;
    const drop = (receipt: SavedReceipt) =>
      unlink(path.join(ctx.settings.uploadDir, receipt.file)).catch(() => undefined);
    let receipt: SavedReceipt | undefined;
    let stored = false;
    try {
      const form = await readDepositForm(
        ctx,
        request,
        (part, declaredType, room) =>
          saveReceipt(ctx.settings.uploadDir, part, declaredType, room, (bytes) => {
            try {
              checkReceiptBudget(ctx, user.id, bytes, clockNow(), uploads.of(user.id));
            } catch (error) {
              return error as Error;
            }
            return receiptLimit(HOUR_MS / 1000);
          }),
        () => {
          const inFlight = uploads.of(user.id);
          if (inFlight.count >= ctx.settings.uploadsAtOnce) {
            throw new TooManyRequests(
              1,
              'Other receipts of yours are still being uploaded. Try again in a moment.',
              { code: 'uploads_at_once' },
            );
          }
          checkReceiptBudget(ctx, user.id, 1, clockNow(), inFlight);
          // The room this file may take: what the hour's budget leaves beside the uploads under way,
          // at most the body's declared length and the largest receipt. It holds that room while it runs.
          const room =
            ctx.settings.receiptBytesPerHour -
            storedBytes(ctx, user.id, clockNow()) -
            inFlight.bytes;
          const declared = Number(request.headers['content-length']);
          const bound =
            Number.isSafeInteger(declared) && declared > 0
              ? Math.min(declared, RECEIPT_MAX_BYTES)
              : RECEIPT_MAX_BYTES;
          const held = Math.min(room, bound);
          release = uploads.take(user.id, held);
          return held < bound ? held : RECEIPT_MAX_BYTES;
        },
        drop,
      );
      const { fields } = form;
      receipt = form.receipt;
      return await idempotent(ctx, request, reply, reportFingerprint(fields, receipt), () => {
        const errors = new FieldErrors();
        const bank = bankField(fields, 'bank', errors);
        const cents = amountField(fields, 'amount', errors);
        const transactionId = transactionIdField(fields, errors);
        errors.check();
        const row = db
          .transaction(() => {
            const now = clockNow();
            if (receipt) checkReceiptBudget(ctx, user.id, receipt.bytes, now);
            checkReportLimits(ctx, user.id, receipt !== undefined, now);
            const bankKey = bankReference(bank, transactionId);
            const referenceKey = foldText(transactionId);
            checkReferenceFree(db, user.id, bankKey, referenceKey);
            const inserted = db
              .prepare(
                `INSERT INTO deposits (user_id, bank, amount_cents, transaction_id, receipt_file, receipt_type, receipt_name, receipt_bytes, bank_reference, reference_key, created_at, counted_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                bank,
                cents,
                transactionId,
                receipt?.file ?? null,
                receipt?.type ?? null,
                receipt?.name ?? null,
                receipt?.bytes ?? null,
                bankKey,
                referenceKey,
                new Date(now).toISOString(),
                new Date(now).toISOString(),
              );
            return db
              .prepare('SELECT * FROM deposits WHERE id = ?')
              .get(Number(inserted.lastInsertRowid)) as DepositRow;
          })
          .immediate();
        stored = true;
        request.log.info(
          { deposit: row.id, receipt: row.receipt_file !== null },
          'deposit reported',
        );
        return {
          statusCode: 201,
          body: {
            success: true,
            message: 'Deposit reported.',
            deposit: depositRecord(row, receiptUrl(ctx, row)),
          },
        };
      });
    } finally {
      // A refused or replayed report keeps no file.
      if (receipt && !stored) await drop(receipt);
      release?.();
    }
  });

  app.get('/deposit', async (request) => {
    const user = signedInUser(request);
    const rows = db
      .prepare('SELECT * FROM deposits WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(user.id, ctx.settings.depositHistoryLimit) as DepositRow[];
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
    const row =
      id === undefined
        ? undefined
        : (ctx.db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined);
    // A link ends with its owner's sessions: once they are all revoked or expired, it opens nothing.
    if (
      !row ||
      !row.receipt_file ||
      !ctx.receipts.verify(row.id, row.user_id, expires, signature) ||
      !hasLiveSession(ctx.db, row.user_id)
    ) {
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
      .header(
        'Content-Disposition',
        `${disposition}; filename="receipt-${row.id}.${path.extname(file).slice(1)}"`,
      )
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer');
    return reply.send(createReadStream(file));
  });
}

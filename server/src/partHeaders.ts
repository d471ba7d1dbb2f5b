/**
 * Whether a multipart body's part declared a Content-Type. The multipart reader gives a part
 * without one the form-data default, "text/plain", so from its answer an undeclared type cannot be
 * told from a declared text/plain; this reads the part's own header lines as the body goes by.
 */
import type { IncomingMessage } from 'node:http';

/** Longer header blocks are not read (the multipart reader refuses them anyway). */
const MAX_HEADER_BYTES = 16 * 1024;

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The `name` of a Content-Disposition value (not its `filename`). */
function dispositionName(value: string): string | undefined {
  const match = /(?:^|;)\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(value);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The header lines of one part, by lower-case name (the first of each). */
function headerLines(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * A scanner of a multipart body that finds the first part named `field` and notes whether its
 * headers carried a non-empty Content-Type. Fed the body's chunks in order; it stops reading once
 * it knows (the part's data is never looked at).
 */
export function partTypeScanner(boundary: string, field: string) {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The body's first delimiter has no line break before it.
  let window: Buffer = Buffer.from('\r\n');
  let inHeaders = false;
  let done = false;
  let declared: boolean | undefined;
  const stop = (answer?: boolean) => {
    declared = answer;
    done = true;
    window = Buffer.alloc(0);
  };
  return {
    feed(chunk: Buffer): void {
      if (done) return;
      window = Buffer.concat([window, chunk]);
      for (;;) {
        if (!inHeaders) {
          const at = window.indexOf(delimiter);
          if (at < 0) {
            window = window.subarray(Math.max(0, window.length - delimiter.length + 1));
            return;
          }
          window = window.subarray(at + delimiter.length);
          inHeaders = true;
        }
        if (window.length >= 2 && window.subarray(0, 2).toString('latin1') === '--')
          return stop(undefined);
        const end = window.indexOf('\r\n\r\n');
        if (end < 0) {
          if (window.length > MAX_HEADER_BYTES) stop(undefined);
          return;
        }
        const headers = headerLines(window.subarray(0, end).toString('latin1'));
        window = window.subarray(end + 4);
        inHeaders = false;
        const disposition = headers.get('content-disposition');
        if (disposition !== undefined && dispositionName(disposition) === field)
          return stop((headers.get('content-type') ?? '') !== '');
      }
    },
    /** true or false once the part's headers went by; undefined before, or when there was no such part. */
    declared: () => declared,
    finished: () => done,
  };
}

/**
 * Watches `raw`'s body for the part named `field`. Call it before the multipart reader starts: the
 * body then flows to both only once the reader pipes it (nothing is read ahead of it).
 */
export function watchPartType(raw: IncomingMessage, field: string): () => boolean | undefined {
  const boundary = boundaryOf(raw.headers['content-type']);
  if (boundary === undefined) return () => undefined;
  const scanner = partTypeScanner(boundary, field);
  const onData = (chunk: Buffer | string) => {
    scanner.feed(typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk);
    if (scanner.finished()) raw.removeListener('data', onData);
  };
  // Paused first, a listener does not start the flow: the multipart reader's pipe does.
  raw.pause();
  raw.on('data', onData);
  return scanner.declared;
}

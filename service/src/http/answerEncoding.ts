import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings the service compresses answers in, the one it prefers first. */
export const answerEncodings = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof answerEncodings)[number];

/** Answers smaller than this gain less from compression than it costs. */
export const compressionThresholdBytes = 1024;

// Quick settings: answers are made per request, so speed matters more than the last percent.
export const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
export const gzipOptions = { level: 6 };

/** The encoding to answer in for an Accept-Encoding header: br before gzip, none when neither is taken. */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    if (name !== '') offered.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (encoding: string) => offered.get(encoding) ?? offered.get('*') ?? 0;
  return answerEncodings.find((encoding) => weight(encoding) > 0) ?? null;
}

/** The bytes compressed in the encoding, at once (for worker threads, which have time to spare). */
export function compressSync(bytes: Uint8Array, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, brotliOptions)
    : gzipSync(bytes, gzipOptions);
}

/** What a download must be to be kept, and the words for what went wrong: shared by the cache and the remote source. */

export const stalledMessage = 'The download stopped. Try again.';
export const missingMessage = "This document isn't on the server. It may have been moved or removed.";
export const notPdfMessage = 'This file is not a PDF, so it cannot be shown here.';
export const emptyMessage = 'The PDF file is empty, i.e. its size is zero bytes.';

export function serverMessage(response: Pick<Response, 'status' | 'statusText'>): string {
  const status = statusText(response);
  if (response.status === 404 || response.status === 410)
    return `This document isn't on the server (${status}). It may have been moved or removed.`;
  return `The server could not send this document (${status}).`;
}

/** What an answer that is not a PDF most likely is: a host's "not found" page, or another kind of file. */
export function notPdfError(head: Uint8Array): DownloadError {
  if (head.byteLength === 0) return new DownloadError(emptyMessage);
  const text = new TextDecoder().decode(head.subarray(0, 512)).trimStart().toLowerCase();
  return new DownloadError(text.startsWith('<') ? missingMessage : notPdfMessage);
}

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** Said of a document over the limit whose server cannot send it in parts: it would have to come in whole. */
export function tooLargeMessage(maxDocumentBytes: number): string {
  return `This document is larger than ${megabytes(maxDocumentBytes)} MB, the most the app opens.`;
}

/** Said when saving a document over the limit on the device. */
export function tooLargeToSaveMessage(maxDocumentBytes: number): string {
  return `This document is larger than ${megabytes(maxDocumentBytes)} MB, the most the app saves on this device.`;
}

/** Said beside a document over the limit that is read by ranges: shown, but never kept. */
export function readOnlineMessage(maxDocumentBytes: number): string {
  return `This document is larger than ${megabytes(maxDocumentBytes)} MB, so it is read from the network as you go and not saved on this device.`;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** `step`'s answer, or the stall error once `ms` pass without one. */
export function withinStall<T>(step: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DownloadError(stalledMessage)), ms);
  });
  return Promise.race([step, stalled]).finally(() => clearTimeout(timer));
}

// Status texts for answers that carry none (HTTP/2 has no reason phrase).
const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function statusText(response: Pick<Response, 'status' | 'statusText'>): string {
  const reason = response.statusText || reasons[response.status] || 'HTTP error';
  return `${response.status} ${reason}`;
}

/** pdf.js accepts the header anywhere in the first KB. */
export function looksLikePdf(data: Uint8Array): boolean {
  const head = data.subarray(0, 1024);
  for (let i = 0; i + 4 < head.length; i++) {
    if (
      head[i] === 0x25 &&
      head[i + 1] === 0x50 &&
      head[i + 2] === 0x44 &&
      head[i + 3] === 0x46 &&
      head[i + 4] === 0x2d
    )
      return true;
  }
  return false;
}

/**
 * Whether a body of `received` bytes is all the server said it would send. A
 * compressed answer's length is that of the compressed body, so it is not compared.
 */
export function isComplete(received: number, headers: Headers): boolean {
  const length = Number(headers.get('content-length'));
  if (!(length > 0)) return true;
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return true;
  return received >= length;
}

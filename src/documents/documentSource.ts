/**
 * A document as pdf.js reads it: any byte range on demand, from the device (`cachedSource`)
 * or the network (`RemoteDocument`), while the whole file comes in for the device.
 */
export interface DocumentSource {
  readonly length: number;
  /** The first bytes (the whole file when it is small). */
  readonly initial: Uint8Array;
  readonly fromCache: boolean;
  /** Why this file will not be kept on the device, when it will not (it is over the size limit). */
  readonly notKept?: string;
  /** The rest of the file arrives in order through `follow` (a host without ranges). */
  readonly streamed: boolean;
  /** Bytes [begin, end). */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** The streamed body after `initial`, chunk by chunk (only when `streamed`). */
  follow(onChunk: (chunk: Uint8Array) => void, onDone: () => void): void;
  /** Fetches the rest of the file for the device; nothing to do when it is all in. */
  fill(): void;
  /** A download that stopped after the document was shown. */
  onFailure(listener: (error: unknown) => void): void;
  /** pdf.js opened the file: a complete download is kept, a kept copy counts as used. */
  opened(): void;
  /** pdf.js could not read the file: not kept, and a kept copy is dropped. */
  unreadable(): void;
  /** Stops every request for the file. */
  close(): void;
}

/** A kept copy: every range read from the device. */
export function cachedSource(
  blob: Blob,
  initial: Uint8Array,
  actions: { opened(): void; unreadable(): void },
): DocumentSource {
  return {
    length: blob.size,
    initial,
    fromCache: true,
    streamed: false,
    read: async (begin, end) => new Uint8Array(await blob.slice(begin, end).arrayBuffer()),
    follow: () => undefined,
    fill: () => undefined,
    onFailure: () => undefined,
    opened: actions.opened,
    unreadable: actions.unreadable,
    close: () => undefined,
  };
}

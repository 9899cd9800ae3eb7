// Arrived bytes wait in the page's memory until there are this many, then move into a Blob
// (held outside the page's heap). Every `blobRun` Blobs are joined into one (the browser
// shares their bytes, it does not copy them), so the list stays short however long the file.
const blobBytes = 64 * 1024;
const blobRun = 32;

/** The bytes of a file as they arrive in order from its start, kept out of the page's heap. */
export class ArrivedBytes {
  private readonly blobs: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Bytes from the start that have arrived. */
  size = 0;

  /** `owned`: no one else reads or transfers `chunk`, so it need not be copied. */
  append(chunk: Uint8Array, owned = false): void {
    const copy = owned ? chunk : chunk.slice();
    this.pending.push(copy);
    this.pendingBytes += copy.byteLength;
    this.size += copy.byteLength;
    if (this.pendingBytes >= blobBytes) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.blobs.push(new Blob(this.pending as Uint8Array<ArrayBuffer>[]));
    this.pending = [];
    this.pendingBytes = 0;
    if (this.blobs.length >= blobRun) this.blobs.splice(0, this.blobs.length, new Blob(this.blobs));
  }

  async slice(begin: number, end: number): Promise<Uint8Array> {
    return new Uint8Array(await this.whole().slice(begin, end).arrayBuffer());
  }

  /** Everything that has arrived, as one Blob. */
  whole(): Blob {
    this.flush();
    return new Blob(this.blobs);
  }
}

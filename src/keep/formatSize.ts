const mb = 1024 * 1024;
/** Larger than any device's storage: a size past it is a broken record, not a size. */
const largestSize = 2 ** 50;

/** A size that can be shown: a whole count of bytes any device could hold. */
export function isReadableSize(bytes: unknown): bytes is number {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 && bytes < largestSize;
}

/** "45 MB", "2.4 MB", "12 KB", "1.2 GB": sizes as the student reads them; undefined for one that is not a size. */
export function formatSize(bytes: number): string | undefined {
  if (!isReadableSize(bytes)) return undefined;
  if (bytes < mb) return `${Math.round(bytes / 1024)} KB`;
  if (bytes >= 1024 * mb) return `${(bytes / (1024 * mb)).toFixed(1)} GB`;
  if (bytes >= 10 * mb) return `${Math.round(bytes / mb)} MB`;
  return `${(bytes / mb).toFixed(1)} MB`;
}

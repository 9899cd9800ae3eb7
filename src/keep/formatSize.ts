const mb = 1024 * 1024;

/** "45 MB", "2.4 MB", "12 KB", "1.2 GB": sizes as the student reads them. */
export function formatSize(bytes: number): string {
  if (bytes < mb) return `${Math.round(bytes / 1024)} KB`;
  if (bytes >= 1024 * mb) return `${(bytes / (1024 * mb)).toFixed(1)} GB`;
  if (bytes >= 10 * mb) return `${Math.round(bytes / mb)} MB`;
  return `${(bytes / mb).toFixed(1)} MB`;
}

/** "6:40", "1:02:03": a play position as the video site writes it (whole seconds, rounded down). */
export function formatPlayTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** A piece of a description: plain text, or a time that seeks to `seconds`. */
export type DescriptionPart = { readonly text: string; readonly seconds?: number };

// h:mm:ss or m:ss / mm:ss, standing alone (not inside a longer run of digits, colons or letters).
const timePattern = /(?<![\w:])(?:(\d{1,2}):([0-5]\d)|(\d{1,3})):([0-5]\d)(?![\w:])/g;

/** `text` cut into its plain runs and the times in it (chapter marks such as "06:40" or "1:02:03"). */
export function descriptionParts(text: string): DescriptionPart[] {
  const parts: DescriptionPart[] = [];
  let last = 0;
  for (const match of text.matchAll(timePattern)) {
    const [whole, hours, minutesAfterHours, minutes, secs] = match;
    const seconds =
      hours !== undefined
        ? Number(hours) * 3600 + Number(minutesAfterHours) * 60 + Number(secs)
        : Number(minutes) * 60 + Number(secs);
    if (match.index > last) parts.push({ text: text.slice(last, match.index) });
    parts.push({ text: whole, seconds });
    last = match.index + whole.length;
  }
  if (last < text.length || parts.length === 0) parts.push({ text: text.slice(last) });
  return parts;
}

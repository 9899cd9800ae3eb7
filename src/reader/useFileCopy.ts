import { useEffect, useRef, useState, type RefObject } from 'react';
import { messageOf } from '@/lib/messageOf';
import { useServices } from '@/services/Services';
import { fileNameFor } from '@/services/share/ShareService';
import type { PdfStrip } from './viewerPdf';

/**
 * The menu's "Save a copy" / "Open with…": each new `request` hands the document's own file
 * (the bytes pdf.js holds, never a new download) to the share binding. What to tell the student
 * when it could not be done; null otherwise.
 */
export function useFileCopy(
  strip: RefObject<PdfStrip | undefined>,
  title: string,
  request: number,
  /** Which bytes: the file itself, unless a copy with something written in is asked for. */
  bytesOf: (shown: PdfStrip) => Promise<Uint8Array> = (shown) => shown.data(),
  /** A copy made to be passed on: the web's share sheet, where it takes files, before a download. */
  offerShare = false,
): [string | null, () => void] {
  const { share } = useServices();
  const [notice, setNotice] = useState<string | null>(null);
  const answered = useRef(request);
  const read = useRef(bytesOf);
  read.current = bytesOf;
  useEffect(() => {
    if (request === answered.current) return;
    answered.current = request;
    const shown = strip.current;
    if (!shown) return;
    read
      .current(shown)
      .then((bytes) => share.shareFile({ title, name: fileNameFor(title), bytes, offerShare }))
      .catch((e: unknown) => setNotice(`Could not save a copy: ${messageOf(e)}`));
  }, [request, strip, title, share, offerShare]);
  return [notice, () => setNotice(null)];
}

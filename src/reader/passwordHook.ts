import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { PdfJs } from './pdfjsLoader';

/** What a locked file asks: `submit` tries a password (`wrong`: the last one tried was not it). */
export type PasswordAsked = (wrong: boolean, submit: (password: string) => void) => void;

/** pdf.js's request for a locked file's password goes to `asked`, while `live` says the strip is there. */
export function hookPassword(
  task: PDFDocumentLoadingTask,
  pdfjs: PdfJs,
  asked: PasswordAsked | undefined,
  live: () => boolean,
): void {
  if (asked)
    task.onPassword = (submit: (password: string) => void, reason: number) => {
      if (live()) asked(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD, submit);
    };
}

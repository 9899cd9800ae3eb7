import { route } from '@/navigation/route';

export interface ViewerParams {
  /** The document's address, as the catalogue holds it. */
  readonly url: string;
  readonly title?: string;
}

/** "/viewer?url=…&title=…": a document in the viewer; without its address there is nothing to show. */
export const viewerRoute = route<ViewerParams>(
  '/viewer',
  ({ url, title }) => ({ url, title }),
  (query) => {
    const url = query.get('url');
    if (url === null) return null;
    const title = query.get('title');
    return title === null ? { url } : { url, title };
  },
);

import { CatalogueError, collectionNamed, parseCatalogue, type Catalogue } from '@/models/catalogueFile';
import { messageOf } from '@/lib/messageOf';
import { demoWindow } from './demoWindow';

/**
 * When the build cannot read the catalogue file it serves this marker in its
 * place, so start-up can say why instead of showing an empty app.
 */
export const unreadableMarker = '__unreadable__';

function catalogueName(): string {
  return typeof __VARNEL_CATALOGUE_NAME__ === 'string' ? __VARNEL_CATALOGUE_NAME__ : 'demo/catalogue.json';
}

function unreadableReason(text: string): string | undefined {
  if (!text.includes(unreadableMarker)) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    return typeof v[unreadableMarker] === 'string' ? v[unreadableMarker] : undefined;
  } catch {
    return undefined;
  }
}

/** Demo mode's catalogue, as the build serves it. Rejects with a CatalogueError naming the file. */
export async function loadDemoCatalogue(
  fetchImpl: typeof fetch = fetch,
  base: string = import.meta.env.BASE_URL,
  fileName: string = catalogueName(),
): Promise<Catalogue> {
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(`${base}demo/catalogue.json`);
    text = await response.text();
  } catch (e) {
    throw new CatalogueError(fileName, `cannot be read: ${messageOf(e)}`);
  }
  const reason = unreadableReason(text);
  if (reason !== undefined) throw new CatalogueError(fileName, `cannot be read: ${reason}`);
  if (!response.ok)
    throw new CatalogueError(
      fileName,
      `cannot be read: HTTP ${response.status} ${response.statusText}`.trim(),
    );
  // A server that does not have the file may answer with the app's own page.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new CatalogueError(fileName, 'cannot be read: the server sent a web page instead of the file');
  }
  return parseCatalogue(text, fileName);
}

/** The local player knows only ids; give it the catalogue's titles (tests may set their own). */
function showDemoVideoTitles(catalogue: Catalogue): void {
  const titles: [string, string][] = [];
  for (const video of collectionNamed(catalogue.collections, 'btechVideos') ?? []) {
    const { id, title } = video.fields;
    if (typeof id === 'string' && typeof title === 'string') titles.push([id, title]);
  }
  const demo = demoWindow();
  // Own properties, even for an id such as "__proto__".
  demo.player = { titles: Object.fromEntries(titles), ...demo.player };
}

/** Reads the catalogue (as `loadDemoCatalogue`) and hands the local player its video titles. */
export async function readDemoCatalogue(file: () => Promise<Response>): Promise<Catalogue> {
  const catalogue = await loadDemoCatalogue(file);
  showDemoVideoTitles(catalogue);
  return catalogue;
}

// Loaded with the reader, without the SDK: the first screen's answers from the same file.
export { catalogueAnswers } from '@/services/store/catalogueAnswers';

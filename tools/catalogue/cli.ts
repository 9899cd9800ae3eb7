/**
 * The publisher's catalogue tool.
 *
 *   npm run catalogue -- validate <file> [--demo]
 *   npm run catalogue -- import <file> [--emulator host:port] [--project id] [--force] [--demo]
 *   npm run catalogue -- export <file> [--emulator host:port] [--project id]
 *   npm run catalogue -- index [--emulator host:port] [--project id]
 *
 * import and index (re)publish the app's search index (collection
 * searchIndex) from what the database then holds.
 *
 * Files are in the export format of node-firestore-import-export (the format
 * demo mode reads). Without --emulator the tool works on the real project
 * with the standard Google application credentials
 * (GOOGLE_APPLICATION_CREDENTIALS, or the gcloud login).
 *
 * Exit status: 0 done; 1 a finding would hide content, the file is bad, or
 * the store failed; 2 the command line is wrong.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  CatalogueError,
  eachDocument,
  formatCatalogue,
  parseCatalogue,
  type Catalogue,
} from '../../src/models/catalogueFile';
import { connect, exportCatalogue, importCatalogue, publishSearchIndex, ToolError } from './adminStore';
import { formatFinding, validateCatalogue } from './validate';

/**
 * Found from this module's own location, two folders up, so the working directory does not matter.
 * connect refuses a credentials key file that lies under this folder.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const usage = `Usage:
  npm run catalogue -- validate <file> [--demo]
  npm run catalogue -- import <file> [--emulator host:port] [--project id] [--force] [--demo]
  npm run catalogue -- export <file> [--emulator host:port] [--project id]
  npm run catalogue -- index [--emulator host:port] [--project id]

  index        rebuild the app's search index from the database (import does it too)
  --demo       relative addresses ("/demo/...") count, resolved against the app's own site as demo mode does
  --force      import even when validate finds content the app would hide
  --emulator   a Firestore emulator instead of the real project
  --project    the Firebase project id (default: from the credentials)`;

/**
 * A mistake in the command line. run answers it with the usage text and status 2, where a bad file
 * or a failing store gives status 1.
 */
class UsageError extends Error {}

/**
 * Where run writes its lines. Findings and results go to out; progress, refusals and errors go to
 * err, so redirected output holds no progress lines. A caller can pass its own pair to collect
 * them.
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const consoleIo: Io = { out: (l) => console.log(l), err: (l) => console.error(l) };

/**
 * A failed read is rethrown as a CatalogueError, so run prints a message that names the file
 * instead of the general "Failed:" line.
 */
async function readCatalogueFile(file: string): Promise<Catalogue> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new CatalogueError(file, `cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  return parseCatalogue(text, file);
}

/**
 * Limits progress lines to one per interval. The last print time starts at 0, so the first call
 * prints at once; after it, calls at 400 ms and 1000 ms print only the second. A call marked last
 * prints whatever the time.
 */
function throttled(io: Io, every = 1000): (line: string, last: boolean) => void {
  let at = 0;
  return (line, last) => {
    const now = Date.now();
    if (last || now - at >= every) {
      at = now;
      io.err(line);
    }
  };
}

function indexLine({ entries, parts }: { entries: number; parts: number }): string {
  return `Search index: ${entries} entries in ${parts} ${parts === 1 ? 'document' : 'documents'}`;
}

/** Runs one command; returns the exit status. */
export async function run(argv: string[], io: Io = consoleIo): Promise<number> {
  // The try spans the whole command, argument parsing included, so a failure becomes an exit
  // status and a line on err instead of a rejected promise.
  try {
    // parseArgs is strict by default: an unknown option, or a text option without its value,
    // throws a TypeError that the catch below turns into status 2.
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        demo: { type: 'boolean', default: false },
        force: { type: 'boolean', default: false },
        emulator: { type: 'string' },
        project: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      io.out(usage);
      return 0;
    }
    const [command, file, ...extra] = positionals;
    if (!command) throw new UsageError('a command is needed');
    if (!['validate', 'import', 'export', 'index'].includes(command))
      throw new UsageError(`unknown command "${command}"`);
    // Handled before the check for a file, because index is the one command that takes none.
    if (command === 'index') {
      if (file) throw new UsageError(`unexpected argument "${file}"`);
      if (values.force || values.demo) throw new UsageError('index takes no --force or --demo');
      // Opened outside the try: if connect itself throws, there is no connection to close.
      const connection = connect({ emulator: values.emulator, project: values.project }, projectRoot);
      try {
        io.out(indexLine(await publishSearchIndex(connection.db)));
      } finally {
        await connection.close();
      }
      return 0;
    }
    if (!file) throw new UsageError(`${command} needs a file`);
    if (extra.length > 0) throw new UsageError(`unexpected argument "${extra[0]}"`);
    if (command === 'validate' && (values.emulator || values.project || values.force)) {
      throw new UsageError('validate reads only the file; --emulator, --project and --force do not apply');
    }
    if (command === 'export' && (values.force || values.demo))
      throw new UsageError('export takes no --force or --demo');

    if (command === 'validate' || command === 'import') {
      const catalogue = await readCatalogueFile(file);
      const findings = validateCatalogue(catalogue, { demo: values.demo });
      // A finding that hides content counts as an error and the others as notices. Two findings of
      // which one hides give "1 errors, 1 notices" and, for validate, status 1.
      const hiding = findings.filter((f) => f.hides).length;
      for (const f of findings) io.out(formatFinding(f));
      if (command === 'validate') {
        io.out(
          `${file}: ${findings.length === 0 ? 'no findings' : `${hiding} errors, ${findings.length - hiding} notices`}`,
        );
        return hiding > 0 ? 1 : 0;
      }
      // This comes before connect, so a refused import has written nothing to the database.
      if (hiding > 0 && !values.force) {
        io.err(
          `Not importing ${file}: ${hiding} findings would hide content (fix them, or use --force to import anyway).`,
        );
        return 1;
      }
      const connection = connect({ emulator: values.emulator, project: values.project }, projectRoot);
      try {
        const progress = throttled(io);
        // Marking the final batch as last makes the closing count appear even when it falls within
        // a second of the previous line.
        const written = await importCatalogue(connection.db, catalogue, (done, total) =>
          progress(`Imported ${done} of ${total} documents`, done === total),
        );
        io.out(`Imported ${written} documents from ${file}`);
        // Runs only after every batch has been committed: if the import throws, the published
        // index stays as it was.
        io.out(indexLine(await publishSearchIndex(connection.db)));
      } finally {
        await connection.close();
      }
      return 0;
    }

    const connection = connect({ emulator: values.emulator, project: values.project }, projectRoot);
    try {
      const progress = throttled(io);
      // No call is marked last, since the total is unknown while collections are still being read;
      // the line on out below gives the final count.
      const catalogue = await exportCatalogue(connection.db, (n) =>
        progress(`Exported ${n} documents`, false),
      );
      // Written only once the whole database has been read, so an export that fails on the way
      // leaves an existing file untouched.
      await writeFile(file, formatCatalogue(catalogue));
      const count = [...eachDocument(catalogue.collections)].length;
      io.out(`Exported ${count} documents to ${file}`);
    } finally {
      await connection.close();
    }
    return 0;
  } catch (e) {
    // parseArgs errors have no class of their own and are told by their code; any other TypeError
    // falls through to the general message.
    if (
      e instanceof UsageError ||
      (e instanceof TypeError && 'code' in e && String(e.code).startsWith('ERR_PARSE_ARGS'))
    ) {
      io.err(`${e.message}\n\n${usage}`);
      return 2;
    }
    // These messages are already worded for the user, so they are printed without a prefix.
    if (e instanceof CatalogueError || e instanceof ToolError) {
      io.err(e.message);
      return 1;
    }
    io.err(`Failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

// True only when this module is the script being started; importing run from a test does not
// execute a command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting exitCode rather than calling process.exit lets Node finish pending output before it
  // ends.
  process.exitCode = await run(process.argv.slice(2));
}

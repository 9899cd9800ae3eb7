import { createRequire } from 'node:module';
import type { sendUnaryData, Server, ServerUnaryCall } from '@grpc/grpc-js';
import { FirestoreServer } from '@firestore-emulator/server';
import {
  ListCollectionIdsResponse,
  UnimplementedFirestoreService,
  type ListCollectionIdsRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';

/**
 * A Firestore emulator in this process (a Node implementation of the
 * Firestore gRPC API), for the import and export tests. Two gaps are filled
 * here from the emulator's own state:
 * - it lacks the call that lists collection ids, which the export needs;
 * - it merges a plain set into the stored fields, where Firestore replaces
 *   the whole document (which the import relies on).
 */

interface StateNode {
  collections?: Record<string, { documents: Record<string, StateNode> }>;
}

function collectionIds(server: FirestoreServer, parent: string): string[] {
  const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.+))?$/.exec(parent);
  if (!m) throw new Error(`Invalid parent: ${parent}`);
  const state = server.state.toJSON() as unknown as {
    projects: Record<string, { databases: Record<string, StateNode> }>;
  };
  let node: StateNode | undefined = state.projects[m[1]!]?.databases[m[2]!];
  const segments = m[3] ? m[3].split('/') : [];
  // Own properties only: a collection or document may be named "constructor".
  const own = <T>(o: Record<string, T> | undefined, k: string) =>
    o && Object.hasOwn(o, k) ? o[k] : undefined;
  for (let i = 0; i < segments.length && node; i += 2)
    node = own(own(node.collections, segments[i]!)?.documents, segments[i + 1]!);
  // A collection is listed while it holds a document (or a document with sub-collections).
  return Object.entries(node?.collections ?? {})
    .filter(([, c]) => Object.keys(c.documents).length > 0)
    .map(([id]) => id)
    .sort();
}

// The emulator brings its own gRPC library; credentials must come from that same copy.
const emulatorRequire = createRequire(createRequire(import.meta.url).resolve('@firestore-emulator/server'));
const { ServerCredentials } = emulatorRequire('@grpc/grpc-js') as typeof import('@grpc/grpc-js');

export interface RunningEmulator {
  /** "127.0.0.1:port" */
  readonly host: string;
  stop(): void;
}

export async function startEmulator(): Promise<RunningEmulator> {
  const emulator = new FirestoreServer();
  const state = emulator.state;
  const write = state.writeV1Document.bind(state);
  state.writeV1Document = (date, w) => {
    // A set: a whole document with no field mask and no precondition.
    if (w.has_update && !w.has_update_mask && !w.has_current_document) {
      const existing = state.getDocument(w.update.name);
      if (existing.metadata.hasExist) existing.delete();
    }
    return write(date, w);
  };
  const grpc = (emulator as unknown as { server: Server }).server;
  const method = UnimplementedFirestoreService.definition.ListCollectionIds;
  grpc.unregister(method.path);
  grpc.register(
    method.path,
    (
      call: ServerUnaryCall<ListCollectionIdsRequest, ListCollectionIdsResponse>,
      callback: sendUnaryData<ListCollectionIdsResponse>,
    ) => {
      try {
        callback(
          null,
          new ListCollectionIdsResponse({ collection_ids: collectionIds(emulator, call.request.parent) }),
        );
      } catch (e) {
        callback(e as Error);
      }
    },
    method.responseSerialize,
    method.requestDeserialize,
    'unary',
  );
  const port = await new Promise<number>((resolve, reject) =>
    grpc.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (err, p) =>
      err ? reject(err) : resolve(p),
    ),
  );
  return { host: `127.0.0.1:${port}`, stop: () => emulator.stop() };
}

/**
 * Stands in for the store SDK's regular-expression engine (re2js), which is
 * a third of the SDK's code on the way to the first screen. Only the SDK's
 * pipeline expressions (like, regex_contains, regex_match) use it; the app
 * asks equality, order, limit and start-after queries only. Were a pipeline
 * ever run, the SDK catches this error and answers its own error result.
 */
export class RE2JS {
  static compile(pattern: string): never {
    throw new Error(`Regular expressions are not part of this build (pattern ${JSON.stringify(pattern)})`);
  }
}

/** Returns true when the back action was consumed. */
type Handler = () => boolean;

const handlers: Handler[] = [];

/** The back handlers of layers drawn above every page, newest last; they come before any page's. */
export function overlayBackHandlers(): readonly Handler[] {
  return handlers;
}

export function addOverlayBackHandler(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/**
 * Back closes the top overlay first: each Ionic overlay on screen holds one history entry at the
 * current address (so the router ignores it), popped by back or removed when the overlay closes otherwise.
 */

/** The history state's key for the overlay an entry belongs to. */
const LAYER_KEY = 'overlayLayer';

const overlayKinds = ['Modal', 'Popover', 'Alert', 'ActionSheet'] as const;

/** What the history needs of an overlay element. */
interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Layer {
  readonly element: OverlayElement;
  readonly id: number;
  /** Set when back closes the overlay: its entry is already gone. */
  poppedByBack: boolean;
}

function layerIdOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const id = (state as Record<string, unknown>)[LAYER_KEY];
  return typeof id === 'number' ? id : null;
}

/**
 * Starts following the overlays of `target` (the document) with `win`'s history. Returns the
 * function that stops it.
 */
export function followOverlaysWithHistory(win: Window = window, target: Document = win.document): () => void {
  const { history } = win;
  const layers: Layer[] = [];
  let nextId = 1;
  // Backs this module asked for whose popstate has not arrived yet; pushes wait for them, because a
  // push before a pending back lands would make that back pop the new entry instead.
  let ownBacks = 0;
  let waiting: (() => void)[] = [];

  const whenSettled = (step: () => void) => {
    if (ownBacks === 0) step();
    else waiting.push(step);
  };

  const onPresent = (event: Event) => {
    const element = event.target as OverlayElement;
    if (layers.some((layer) => layer.element === element)) return;
    const layer: Layer = { element, id: nextId++, poppedByBack: false };
    layers.push(layer);
    whenSettled(() => {
      // Closed again before its entry could be made: nothing to add.
      if (!layers.includes(layer)) return;
      history.pushState({ ...(history.state as object | null), [LAYER_KEY]: layer.id }, '');
    });
  };

  const onDismiss = (event: Event) => {
    const index = layers.findIndex((layer) => layer.element === event.target);
    if (index === -1) return;
    const [layer] = layers.splice(index, 1);
    if (layer!.poppedByBack) return;
    whenSettled(() => {
      // Only its own entry is taken back; after a navigation the entry on top is someone else's.
      if (layerIdOf(history.state) !== layer!.id) return;
      ownBacks++;
      history.back();
    });
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks--;
      if (ownBacks === 0) {
        const steps = waiting;
        waiting = [];
        steps.forEach((step) => step());
      }
      return;
    }
    // Every overlay above the entry now shown closes, the top one first.
    const shown = layerIdOf(event.state);
    for (let index = layers.length - 1; index >= 0; index--) {
      const layer = layers[index]!;
      if (shown !== null && layer.id <= shown) break;
      layer.poppedByBack = true;
      if (layer.element.isConnected) void layer.element.dismiss(undefined, 'cancel');
      else layers.splice(index, 1);
    }
  };

  const presentEvents = overlayKinds.map((kind) => `ion${kind}WillPresent`);
  const dismissEvents = overlayKinds.map((kind) => `ion${kind}WillDismiss`);
  presentEvents.forEach((name) => target.addEventListener(name, onPresent, true));
  dismissEvents.forEach((name) => target.addEventListener(name, onDismiss, true));
  win.addEventListener('popstate', onPopState);
  return () => {
    presentEvents.forEach((name) => target.removeEventListener(name, onPresent, true));
    dismissEvents.forEach((name) => target.removeEventListener(name, onDismiss, true));
    win.removeEventListener('popstate', onPopState);
  };
}

// Platform textures by id: the engine's platform side registers the canvas it draws into, and the texture
// view shows the canvas of its id, also when the view is mounted before the canvas exists.

type Listener = () => void;

const canvases = new Map<number, HTMLCanvasElement>();
const listeners = new Map<number, Set<Listener>>();

function notify(id: number): void {
  for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

export const TextureRegistry = {
  register(id: number, canvas: HTMLCanvasElement): void {
    canvases.set(id, canvas);
    notify(id);
  },

  unregister(id: number): void {
    if (canvases.delete(id)) notify(id);
  },

  lookup(id: number): HTMLCanvasElement | null {
    return canvases.get(id) ?? null;
  },

  /** Calls `listener` whenever the canvas of `id` appears or goes; answers the function that stops it. */
  listen(id: number, listener: Listener): () => void {
    let set = listeners.get(id);
    if (!set) listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && listeners.get(id) === set) listeners.delete(id);
    };
  },
};

import type { EventBus } from './types';

type Listener = (...args: unknown[]) => void;

/** The app-wide event bus: pages tell each other about changes ("cjgShua" and the like). */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>();
  const bus: EventBus = {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    },
    once(name, fn) {
      const wrapped: Listener = (...args) => {
        bus.off(name, wrapped);
        fn(...args);
      };
      bus.on(name, wrapped);
    },
    off(name, fn) {
      if (!fn) listeners.delete(name);
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== fn));
    },
    emit(name, ...args) {
      // A listener that removes itself must not make the next one skip its turn.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
    },
  };
  return bus;
}

import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object. Fields live on the controller; `setState` applies a
 * change in one update and then tells the view, which renders from the fields.
 */
export class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  mounted = false;

  /** Applies `fn` (if any) and notifies the view once. */
  setState(fn?: () => void): void {
    fn?.();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Called once when the screen is shown: open subscriptions and timers here. */
  initState(): void {}

  /** Called once when the screen is removed: cancel subscriptions and timers here. */
  dispose(): void {}
}

/**
 * Creates the controller once for the life of the view, runs its `initState` and `dispose`,
 * and re-renders the view on every `setState`.
 */
export function useController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    controller.mounted = true;
    controller.initState();
    return () => {
      controller.mounted = false;
      controller.dispose();
    };
  }, [controller]);
  return controller;
}

/** A plain change-notifying holder, for state shared by several views. */
export class ChangeNotifier extends Controller {}

/** Re-renders the calling view whenever `notifier` changes. */
export function useListen(notifier: Controller): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

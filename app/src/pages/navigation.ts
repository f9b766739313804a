import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Every screen of the stack and what it is opened with. */
export type ScreenName =
  | 'Root'
  | 'Patient'
  | 'Patients'
  | 'Products'
  | 'FormWeightAdd'
  | 'FormUserAdd'
  | 'FormGroupAdd'
  | 'Settings';

export type ScreenParams = Record<string, unknown> & { resultId?: number };

export const navigationRef = createNavigationContainerRef<Record<ScreenName, ScreenParams>>();

let nextResultId = 1;
const pendingResults = new Map<number, (value: unknown) => void>();

/**
 * Opens `name` on top with `params` (records are passed as they are) and completes with the
 * value the screen closes with, or undefined when it is closed otherwise.
 */
export function push<T = unknown>(
  name: ScreenName,
  params: ScreenParams = {},
): Promise<T | undefined> {
  const resultId = nextResultId++;
  return new Promise((resolve) => {
    pendingResults.set(resultId, resolve as (value: unknown) => void);
    if (!navigationRef.isReady()) {
      pendingResults.delete(resultId);
      resolve(undefined);
      return;
    }
    navigationRef.dispatch(StackActions.push(name, { ...params, resultId }));
  });
}

/** Closes the screen opened with `params`, handing `result` to whoever opened it. */
export function closeWith(params: ScreenParams | undefined, result?: unknown): void {
  settle(params?.resultId, result);
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Called when a screen goes away without a result (back gesture, sign-out). */
export function settle(resultId: number | undefined, result?: unknown): void {
  if (resultId === undefined) return;
  const resolve = pendingResults.get(resultId);
  pendingResults.delete(resultId);
  resolve?.(result);
}

/** Closes every screen above the start-up controller. */
export function popToTop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

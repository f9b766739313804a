/**
 * Where the errors that the user-interface framework reports go. Web builds keep them on the
 * console; native builds install a reporter that forwards them to Crashlytics.
 */
export interface CrashReporter {
  recordError(error: unknown, details?: string): void;
}

export const consoleReporter: CrashReporter = {
  recordError(error, details) {
    console.error('framework error', error, details ?? '');
  },
};

let reporter: CrashReporter = consoleReporter;

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

export function recordFrameworkError(error: unknown, details?: string): void {
  try {
    reporter.recordError(error, details);
  } catch (e) {
    // A broken reporter must not take the application down with it.
    console.error('crash reporter failed', e);
  }
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(h: GlobalHandler): void;
};

/** Sends errors of the native global handler to the reporter, then to the previous handler. */
export function installGlobalErrorHook(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    recordFrameworkError(error, isFatal ? 'fatal' : undefined);
    previous?.(error, isFatal);
  });
}

// Phones: the bundler picks this file over crash_reporter.ts, so it re-exports that module
// (named with its extension, or the resolver would come back here) and sends framework errors
// to Crashlytics instead of the console.
//
// Crashlytics comes from @react-native-firebase, which is only usable in a native build that
// carries the project's Firebase files. Without the package, or without a configured Firebase
// app, errors stay on the console.
// @ts-expect-error TypeScript asks for allowImportingTsExtensions here; Metro and jest resolve it.
import * as shared from './crash_reporter.ts';

// @ts-expect-error The same path as above.
export * from './crash_reporter.ts';

/** The part of @react-native-firebase/crashlytics this module uses. */
export interface CrashlyticsModule {
  getCrashlytics(): unknown;
  recordError(crashlytics: unknown, error: Error, jsErrorName?: string): void;
  log(crashlytics: unknown, message: string): void;
}

// Crashlytics keeps log lines up to 64 kB; a component stack is far shorter, but a runaway one
// must not crowd out the lines before it.
const MAX_DETAILS = 4000;

/** Loads Crashlytics; null when the package is not part of this build. */
export function loadCrashlyticsModule(): CrashlyticsModule | null {
  try {
    // A require inside try is optional to Metro: the bundle builds without the package.
    return require('@react-native-firebase/crashlytics') as CrashlyticsModule;
  } catch {
    return null;
  }
}

/** A reporter that logs the details (component stack) and records the error in Crashlytics. */
export function crashlyticsReporter(
  module: CrashlyticsModule,
  crashlytics: unknown,
): shared.CrashReporter {
  return {
    recordError(error, details) {
      if (details) module.log(crashlytics, details.slice(0, MAX_DETAILS));
      // Crashlytics ignores anything that is not an Error; a thrown string still deserves a report.
      const err = error instanceof Error ? error : new Error(String(error));
      module.recordError(crashlytics, err);
    },
  };
}

/**
 * Installs the crash reporting of a native build. With Crashlytics, render errors go to it
 * through the reporter, and uncaught errors through the global handler that Crashlytics puts in
 * place itself when it starts (wrapping it here as well would report each of them twice).
 * Without Crashlytics the shared console hook is installed.
 */
export function installGlobalErrorHook(
  load: () => CrashlyticsModule | null = loadCrashlyticsModule,
): void {
  const module = load();
  let crashlytics: unknown = null;
  if (module) {
    try {
      crashlytics = module.getCrashlytics();
    } catch (e) {
      // The package is there but the build has no Firebase app (no Firebase files given).
      console.log('crashlytics unavailable ' + String(e));
    }
  }
  if (module && crashlytics) {
    shared.setCrashReporter(crashlyticsReporter(module, crashlytics));
  } else {
    shared.setCrashReporter(shared.consoleReporter);
    shared.installGlobalErrorHook();
  }
}

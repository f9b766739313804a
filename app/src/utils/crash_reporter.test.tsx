// Tests run as iOS, so the app's imports of './crash_reporter' (the error boundary's among them)
// get the native module, as on a phone. Crashlytics is replaced at its package boundary; like
// the real one it takes over the global error handler when it starts.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../widgets/error_boundary';
import {
  consoleReporter,
  CrashReporter,
  installGlobalErrorHook,
  loadCrashlyticsModule,
  recordFrameworkError,
  setCrashReporter,
} from './crash_reporter.native';

type Handler = (error: unknown, isFatal?: boolean) => void;

const mockCrashlytics = {
  instance: { app: '[DEFAULT]' },
  getCrashlytics: jest.fn(),
  recordError: jest.fn(),
  log: jest.fn(),
  /** What the package's own global handler sent to the native side. */
  nativeFatal: jest.fn(),
};

jest.mock(
  '@react-native-firebase/crashlytics',
  () => ({
    getCrashlytics: (...args: unknown[]) => mockCrashlytics.getCrashlytics(...args),
    recordError: (...args: unknown[]) => mockCrashlytics.recordError(...args),
    log: (...args: unknown[]) => mockCrashlytics.log(...args),
  }),
  { virtual: true },
);

/** A stand-in for React Native's ErrorUtils with the framework's default handler. */
function fakeErrorUtils() {
  const defaultHandler = jest.fn<void, [unknown, boolean?]>();
  let handler: Handler = defaultHandler;
  const utils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: Handler) => {
      handler = h;
    },
  };
  return {
    utils,
    defaultHandler,
    throwUncaught: (e: unknown, fatal?: boolean) => handler(e, fatal),
  };
}

function Boom({ what }: { what: unknown }): React.ReactElement {
  throw what;
}

const g = globalThis as { ErrorUtils?: unknown };
let savedErrorUtils: unknown;
let errors: ReturnType<typeof fakeErrorUtils>;

beforeEach(() => {
  savedErrorUtils = g.ErrorUtils;
  errors = fakeErrorUtils();
  g.ErrorUtils = errors.utils;
  jest.clearAllMocks();
  mockCrashlytics.getCrashlytics.mockImplementation(() => {
    // Like @react-native-firebase/crashlytics: wraps the global handler and chains to it.
    const previous = errors.utils.getGlobalHandler();
    errors.utils.setGlobalHandler((e, fatal) => {
      mockCrashlytics.nativeFatal(e);
      previous(e, fatal);
    });
    return mockCrashlytics.instance;
  });
  // React reports the caught render errors on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  g.ErrorUtils = savedErrorUtils;
  setCrashReporter(consoleReporter);
  jest.restoreAllMocks();
});

describe('render errors', () => {
  test('an error thrown while rendering reaches the reporter with its component stack', () => {
    const reporter: CrashReporter = { recordError: jest.fn() };
    setCrashReporter(reporter);
    const error = new Error('render failed');
    render(
      <ErrorBoundary>
        <Boom what={error} />
      </ErrorBoundary>,
    );
    expect(reporter.recordError).toHaveBeenCalledTimes(1);
    expect(reporter.recordError).toHaveBeenCalledWith(
      error,
      expect.stringContaining('ErrorBoundary'),
    );
    // The application goes on: the boundary shows its fallback instead of the broken tree.
    expect(screen.getByText('אירעה שגיאה בתצוגה')).toBeTruthy();
  });

  test('with Crashlytics installed, a render error is recorded there with the stack logged', () => {
    installGlobalErrorHook();
    const error = new Error('render failed');
    render(
      <ErrorBoundary>
        <Text>above</Text>
        <Boom what={error} />
      </ErrorBoundary>,
    );
    expect(mockCrashlytics.recordError).toHaveBeenCalledTimes(1);
    expect(mockCrashlytics.recordError).toHaveBeenCalledWith(mockCrashlytics.instance, error);
    expect(mockCrashlytics.log).toHaveBeenCalledWith(
      mockCrashlytics.instance,
      expect.stringContaining('ErrorBoundary'),
    );
  });

  test('a thrown non-Error is still recorded, as an Error carrying its text', () => {
    installGlobalErrorHook();
    recordFrameworkError('plain text thrown');
    const [, recorded] = mockCrashlytics.recordError.mock.calls[0];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('plain text thrown');
  });

  test('a failing reporter does not take the application down', () => {
    setCrashReporter({
      recordError() {
        throw new Error('reporter broken');
      },
    });
    expect(() => recordFrameworkError(new Error('x'))).not.toThrow();
  });
});

describe('global handler', () => {
  test('with Crashlytics, an uncaught error is reported once and still reaches the framework', () => {
    installGlobalErrorHook();
    const error = new Error('uncaught');
    errors.throwUncaught(error, true);
    expect(mockCrashlytics.nativeFatal).toHaveBeenCalledTimes(1);
    expect(mockCrashlytics.recordError).not.toHaveBeenCalled();
    expect(errors.defaultHandler).toHaveBeenCalledWith(error, true);
  });

  test.each([
    ['the package is not in the build', () => null],
    [
      'the build has no Firebase app',
      () => {
        mockCrashlytics.getCrashlytics.mockImplementation(() => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        });
        return loadCrashlyticsModule();
      },
    ],
  ])('when %s, uncaught errors go to the console reporter and on', (_, load) => {
    installGlobalErrorHook(load);
    const error = new Error('uncaught');
    errors.throwUncaught(error, true);
    expect(console.error).toHaveBeenCalledWith('framework error', error, 'fatal');
    expect(errors.defaultHandler).toHaveBeenCalledWith(error, true);
    expect(mockCrashlytics.nativeFatal).not.toHaveBeenCalled();
  });

  test('the forwarding hands every error to the current reporter before the previous handler', () => {
    installGlobalErrorHook(() => null);
    const order: string[] = [];
    setCrashReporter({ recordError: (e, details) => order.push(`reporter ${details ?? '-'}`) });
    errors.defaultHandler.mockImplementation(() => order.push('framework'));
    errors.throwUncaught(new Error('soft'), false);
    errors.throwUncaught(new Error('hard'), true);
    expect(order).toEqual(['reporter -', 'framework', 'reporter fatal', 'framework']);
  });
});

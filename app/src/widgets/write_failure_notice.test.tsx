import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WriteFailureNotice } from './write_failure_notice';

let listener: ((f: { operation: string; message: string }) => void) | null = null;
jest.mock('../servers/firebase_server', () => ({
  onWriteFailure: (l: typeof listener) => {
    listener = l;
    return () => (listener = null);
  },
}));

test('a failed write shows the notice for a few seconds; unmounting stops listening', () => {
  jest.useFakeTimers();
  const view = render(<WriteFailureNotice />);
  expect(screen.queryByTestId('write-failure-notice')).toBeNull();
  act(() => listener!({ operation: 'updateMeal', message: 'permission-denied' }));
  expect(screen.getByText(/השמירה נכשלה/)).toBeTruthy();
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.queryByTestId('write-failure-notice')).toBeNull();
  view.unmount();
  expect(listener).toBeNull();
  jest.useRealTimers();
});

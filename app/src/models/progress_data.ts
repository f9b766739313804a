import { createContext, useContext } from 'react';

import { ChangeNotifier, useListen } from '../utils/controller';

/** Start-up progress shared by the start-up controller, the loading and sign-in screens. */
export class ProgressData extends ChangeNotifier {
  progressAppData: number | null = 0.0;
  progressAuth: number | null = 0.0;
  progressUserData: number | null = 0.0;
  errMsg: string | null = null;

  // The label names the step for the caller's own logging; the holder does not show it.
  setProgressAuth(value: number | null, _label?: string | null): void {
    this.setState(() => (this.progressAuth = value));
  }

  setProgressUserData(value: number | null, _label?: string | null): void {
    this.setState(() => (this.progressUserData = value));
  }

  setProgressAppData(value: number | null, _label?: string | null): void {
    this.setState(() => (this.progressAppData = value));
  }

  setErrMsg(text: string | null): void {
    this.setState(() => (this.errMsg = text));
  }
}

export const ProgressDataContext = createContext<ProgressData | null>(null);

/** The one `ProgressData` of the screen tree; the caller re-renders when it changes. */
export function useProgressData(): ProgressData {
  const progress = useContext(ProgressDataContext);
  if (!progress) throw new Error('ProgressData is provided by the application frame');
  useListen(progress);
  return progress;
}

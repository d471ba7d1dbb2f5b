import type { CameraAccess, ScannedCode } from './types';

/**
 * "granted": held; "denied": not held, and asking answers no; "ask-grant" / "ask-deny": not held
 * yet, and asking answers yes / no (the answer is then held).
 */
export type SimulatedCameraPermission = 'granted' | 'denied' | 'ask-grant' | 'ask-deny';

type ScanHandler = (codes: ScannedCode[]) => void;

export interface CameraSimulator {
  access: CameraAccess;
  setPermission(state: SimulatedCameraPermission): void;
  setBackCamera(present: boolean): void;
  /** Delivers one scan report to the open scanner view; false when none is open. */
  scan(codes: ScannedCode[]): boolean;
  scannerOpen(): boolean;
  /** How many times the phone's settings were opened for the permission. */
  settingsOpened(): number;
  /** Called by the simulated scanner view while it is shown; returns its detach. */
  attachScanner(handler: ScanHandler): () => void;
  subscribe(listener: () => void): () => void;
  reset(): void;
}

export function createCameraSimulator(): CameraSimulator {
  let permission: SimulatedCameraPermission = 'granted';
  let backCamera = true;
  let settingsOpened = 0;
  // the latest view shown is the one that scans
  const scanners: { handler: ScanHandler }[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const access: CameraAccess = {
    hasPermission: async () => permission === 'granted',
    async requestPermission() {
      if (permission === 'ask-grant') permission = 'granted';
      if (permission === 'ask-deny') permission = 'denied';
      return permission === 'granted';
    },
    canAskAgain: async () => permission === 'ask-grant' || permission === 'ask-deny',
    hasBackCamera: async () => backCamera,
    openSettings: async () => {
      settingsOpened += 1;
    },
  };

  return {
    access,
    setPermission: (state) => void (permission = state),
    setBackCamera: (present) => void (backCamera = present),
    scan(codes) {
      const scanner = scanners[scanners.length - 1];
      if (!scanner) return false;
      scanner.handler(codes.map((code) => ({ ...code })));
      return true;
    },
    scannerOpen: () => scanners.length > 0,
    settingsOpened: () => settingsOpened,
    attachScanner(handler) {
      const entry = { handler };
      scanners.push(entry);
      notify();
      return () => {
        const index = scanners.indexOf(entry);
        if (index >= 0) scanners.splice(index, 1);
        notify();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reset() {
      permission = 'granted';
      backCamera = true;
      settingsOpened = 0;
      notify();
    },
  };
}

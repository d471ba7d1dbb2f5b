/*
 * Gathers the separate device simulators and the in-app alerts into one frozen object that code in
 * the browser can call. Each function passes its call on to the simulator behind it, and setters
 * for which a wrong value would mislead a test check it first and throw a `TypeError`. The object
 * keeps no state of its own: what is set here lives in the shared simulators, where the app's
 * device entries read it.
 */
import { describeAlert } from '../alerts/alertQueue';
import { inAppAlerts } from '../alerts/inAppAlerts';
import type { ShownAlert } from '../alerts/types';
import {
  lifecycleSimulator,
  cameraSimulator,
  type SimulatedCameraPermission,
  documentPickerSimulator,
  type QueuedPick,
  localAuthSimulator,
  type LockCall,
  type SimulatedLockAnswer,
  locationSimulator,
  networkSimulator,
  nfcSimulator,
  type NfcCall,
  shareSimulator,
  secureWindowSimulator,
} from '../simulators';
import { type ScannedCode } from '../camera';
import { type NfcAvailability, type NfcTag } from '../nfc';

/** `window.deviceSimulator` in the web build; browser tests and demos rely on this exact shape. */
export interface DeviceSimulator {
  /**
   * `present`, `presentText` and `fail` act on a read the app has started; `waiting()` tells
   * whether one is pending, so a caller can hold back until then.
   */
  nfc: {
    present(tag: NfcTag | null): boolean;
    presentText(id: string, text: string): boolean;
    fail(message: string): boolean;
    waiting(): boolean;
    calls(): NfcCall[];
    setAvailability(availability: NfcAvailability): void;
  };
  camera: {
    /**
     * The two 'ask-' states stand for a permission not yet held, and settle what the answer will
     * be once the app asks.
     */
    setPermission(state: SimulatedCameraPermission): void;
    setBackCamera(present: boolean): void;
    scan(codes: ScannedCode[]): boolean;
    settingsOpened(): number;
  };
  documents: {
    /**
     * Queue the result before the app opens the picker; the next pick then returns it.
     */
    queue(result: QueuedPick): void;
  };
  network: {
    setIpAddress(address: string | null): void;
  };
  location: {
    setPosition(latitude: number, longitude: number): void;
    deny(): void;
  };
  localAuth: {
    /**
     * Without an enrolled lock a confirmation ends as 'noLock', whatever `setAnswer` was given.
     */
    setEnrolled(enrolled: boolean): void;
    setAnswer(answer: SimulatedLockAnswer): void;
    calls(): LockCall[];
  };
  app: {
    background(): void;
    /** `awayMs`: how long the app was away (default: the real time since `background()`). */
    foreground(awayMs?: number): void;
    offline(): void;
    online(): void;
  };
  alerts: {
    shown(): ShownAlert[];
    current(): ShownAlert | null;
    /** Raises an alert through the app's facility; its buttons only close it. */
    show(title: string, message?: string | null, buttons?: string[]): void;
  };
  share: {
    /** The texts handed to the share sheet (or the clipboard), oldest first. */
    shared(): string[];
  };
  secureWindow: {
    /** Whether the phone would keep the window out of the recents picture and captures now. */
    secure(): boolean;
  };
}

/**
 * Optional, because the property exists only once `installDeviceSimulator` has run; readers must
 * allow for undefined, and tests may delete it.
 */
declare global {
  interface Window {
    deviceSimulator?: DeviceSimulator;
  }
}

/**
 * Types are gone at run time, so the allowed values are listed again for the checks below. The
 * compiler refuses an entry outside the union but does not notice one left out: a value added to
 * the type must be added here too, or the setter rejects it.
 */
const LOCK_ANSWERS: readonly SimulatedLockAnswer[] = ['success', 'cancel', 'fail'];

const AVAILABILITIES: readonly NfcAvailability[] = ['enabled', 'disabled', 'unsupported'];

const PERMISSIONS: readonly SimulatedCameraPermission[] = [
  'granted',
  'denied',
  'ask-grant',
  'ask-deny',
];

// Browser tests call these with values from outside the app: a wrong one fails loudly.
function checked<T>(valid: boolean, value: T, what: string): T {
  // The value is printed as JSON, so `setPosition(NaN, 1)` reads "a latitude expected, got null".
  if (!valid)
    throw new TypeError(`deviceSimulator: ${what} expected, got ${JSON.stringify(value)}`);
  // Returning the value lets a check stand in the argument itself. Arguments are evaluated before
  // the call, so a refused value leaves the simulator as it was.
  return value;
}

/**
 * Freezing is shallow, so every group is frozen as well; otherwise a test could replace a function
 * inside a group for all tests after it.
 */
export const deviceSimulator: DeviceSimulator = Object.freeze({
  nfc: Object.freeze({
    // `typeof null` is 'object', so this one check admits both a tag and null, while undefined or
    // a text is refused.
    present: (tag: NfcTag | null) =>
      nfcSimulator.present(checked(typeof tag === 'object', tag, 'a tag object or null')),
    presentText: (id: string, text: string) =>
      nfcSimulator.presentText(
        checked(typeof id === 'string', id, 'an id text'),
        checked(typeof text === 'string', text, 'a card text'),
      ),
    fail: (message: string) => nfcSimulator.fail(String(message)),
    waiting: () => nfcSimulator.waiting(),
    calls: () => nfcSimulator.calls(),
    setAvailability: (availability: NfcAvailability) =>
      nfcSimulator.setAvailability(
        checked(AVAILABILITIES.includes(availability), availability, AVAILABILITIES.join(', ')),
      ),
  }),
  camera: Object.freeze({
    setPermission: (state: SimulatedCameraPermission) =>
      cameraSimulator.setPermission(
        checked(PERMISSIONS.includes(state), state, PERMISSIONS.join(', ')),
      ),
    // Anything but true counts as no back camera; this setter does not throw.
    setBackCamera: (present: boolean) => cameraSimulator.setBackCamera(present === true),
    scan: (codes: ScannedCode[]) =>
      cameraSimulator.scan(checked(Array.isArray(codes), codes, 'a list of { value, type? }')),
    settingsOpened: () => cameraSimulator.settingsOpened(),
  }),
  documents: Object.freeze({
    // Null has to be excluded by name here, because its `typeof` is 'object' too.
    queue: (result: QueuedPick) =>
      documentPickerSimulator.queue(
        checked(typeof result === 'object' && result !== null, result, 'a file or { error }'),
      ),
  }),
  network: Object.freeze({
    setIpAddress: (address: string | null) =>
      networkSimulator.setIpAddress(
        checked(address === null || typeof address === 'string', address, 'a text or null'),
      ),
  }),
  location: Object.freeze({
    // `Number.isFinite` does not convert, so the text "19.75" is refused along with `NaN` and the
    // infinities.
    setPosition: (latitude: number, longitude: number) =>
      locationSimulator.setPosition(
        checked(Number.isFinite(latitude), latitude, 'a latitude'),
        checked(Number.isFinite(longitude), longitude, 'a longitude'),
      ),
    deny: () => locationSimulator.deny(),
  }),
  localAuth: Object.freeze({
    setEnrolled: (enrolled: boolean) =>
      localAuthSimulator.setEnrolled(
        checked(typeof enrolled === 'boolean', enrolled, 'true or false'),
      ),
    setAnswer: (answer: SimulatedLockAnswer) =>
      localAuthSimulator.setAnswer(
        checked(LOCK_ANSWERS.includes(answer), answer, LOCK_ANSWERS.join(', ')),
      ),
    calls: () => localAuthSimulator.calls(),
  }),
  app: Object.freeze({
    background: () => lifecycleSimulator.background(),
    // Undefined is passed on unchecked, since it selects the real time away. Zero is a valid time;
    // negative numbers, `NaN` and infinity are refused.
    foreground: (awayMs?: number) =>
      lifecycleSimulator.foreground(
        awayMs === undefined
          ? undefined
          : checked(Number.isFinite(awayMs) && awayMs >= 0, awayMs, 'a time away in ms'),
      ),
    offline: () => lifecycleSimulator.offline(),
    online: () => lifecycleSimulator.online(),
  }),
  alerts: Object.freeze({
    shown: () => inAppAlerts.shown(),
    // The queue's own alert is turned into its plain description before it is handed out; null
    // means no alert is open.
    current: () => {
      const alert = inAppAlerts.current();
      return alert ? describeAlert(alert) : null;
    },
    // A null message is treated like an absent one. Labels become button objects without a
    // handler, so ['Yes', 'No'] gives [{ text: 'Yes' }, { text: 'No' }]; leaving the list out
    // passes undefined, which is not the same as an empty list.
    show: (title: string, message?: string | null, buttons?: string[]) =>
      inAppAlerts.show(
        checked(typeof title === 'string', title, 'a title text'),
        message == null ? undefined : String(message),
        buttons === undefined
          ? undefined
          : checked(
              Array.isArray(buttons) && buttons.every((label) => typeof label === 'string'),
              buttons,
              'a list of button labels',
            ).map((text) => ({ text })),
      ),
  }),
  share: Object.freeze({
    shared: () => shareSimulator.shared(),
  }),
  secureWindow: Object.freeze({
    secure: () => secureWindowSimulator.secure(),
  }),
});

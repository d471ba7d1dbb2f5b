/*
 * Exercises the camera simulator that stands in for the phone's camera, first its permission
 * states and then its link to the simulated scanner view. Each test creates its own simulator, so
 * no state passes between them. The view attaches itself while it is mounted, and `scan` reaches
 * it through that attachment.
 */
import { render, screen } from '@testing-library/react-native';

import { DEMO_BARCODE } from '../simulator/demoCards';
import { createSimulatedScannerView } from './SimulatedBarcodeScannerView';
import { createCameraSimulator, type SimulatedCameraPermission } from './simulator';

describe('permission', () => {
  test.each<[SimulatedCameraPermission, boolean, boolean, boolean, boolean]>([
    // state, held before asking, can be asked, answer, held after asking
    ['granted', true, false, true, true],
    ['denied', false, false, false, false],
    ['ask-grant', false, true, true, true],
    ['ask-deny', false, true, false, false],
  ])(
    '%s: held %j, askable %j, asking answers %j, then held %j',
    async (state, before, askable, answer, after) => {
      const { access, setPermission } = createCameraSimulator();
      setPermission(state);
      await expect(access.hasPermission()).resolves.toBe(before);
      await expect(access.canAskAgain()).resolves.toBe(askable);
      // Asking changes the state, so the two reads above must come first. From `ask-grant` the
      // state becomes `granted` and the answer is true; from `ask-deny` it becomes `denied` and
      // the answer is false.
      await expect(access.requestPermission()).resolves.toBe(answer);
      await expect(access.hasPermission()).resolves.toBe(after);
    },
  );

  test('defaults: permission granted, back camera present; reset restores them', async () => {
    const simulator = createCameraSimulator();
    await expect(simulator.access.hasPermission()).resolves.toBe(true);
    await expect(simulator.access.hasBackCamera()).resolves.toBe(true);
    // Both settings are moved off their defaults so that `reset` has something to restore.
    simulator.setPermission('denied');
    simulator.setBackCamera(false);
    await expect(simulator.access.hasBackCamera()).resolves.toBe(false);
    simulator.reset();
    await expect(simulator.access.hasPermission()).resolves.toBe(true);
    await expect(simulator.access.hasBackCamera()).resolves.toBe(true);
  });
});

describe('scanner view', () => {
  test('scan reports to the open view, with the latest callback; nothing once it closes', () => {
    const simulator = createCameraSimulator();
    const ScannerView = createSimulatedScannerView(simulator);
    // With no view attached the codes are dropped, not queued: neither callback below receives
    // `lost`.
    expect(simulator.scan([{ value: 'lost' }])).toBe(false);

    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<ScannerView onCodesScanned={first} />);
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    expect(simulator.scannerOpen()).toBe(true);
    // The callback is swapped while the view stays mounted, so a view that kept its first callback
    // would fail here.
    rerender(<ScannerView onCodesScanned={second} />);
    expect(simulator.scan([{ value: DEMO_BARCODE, type: 'ean-13' }, { value: '' }])).toBe(true);
    expect(first).not.toHaveBeenCalled();
    // The empty value is passed on unfiltered; dealing with it is left to whoever receives the
    // codes.
    expect(second).toHaveBeenCalledWith([{ value: DEMO_BARCODE, type: 'ean-13' }, { value: '' }]);

    // Unmounting must detach the handler; otherwise `scan` would still return true and call into a
    // closed view.
    unmount();
    expect(simulator.scannerOpen()).toBe(false);
    expect(simulator.scan([{ value: 'x' }])).toBe(false);
  });
});

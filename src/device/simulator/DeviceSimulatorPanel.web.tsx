import { useEffect, useState, type ComponentType } from 'react';

import { afterStart } from '../afterStart';
import { debugLog } from '../debugLog';

type PanelModule = typeof import('./SimulatorPanelContent.web');

let panelModule: Promise<PanelModule> | null = null;

/** The panel's code, fetched once; a failed fetch is logged and tried again on the next mount. */
function loadPanel(): Promise<PanelModule> {
  panelModule ??= afterStart()
    .then(() => import('./SimulatorPanelContent.web'))
    .catch((error: unknown) => {
      panelModule = null;
      debugLog.error('The device simulator panel did not load', error);
      throw error;
    });
  return panelModule;
}

/**
 * The simulator panel of the web build. It comes with its code once the browser is idle after
 * start: the app's first screen neither downloads nor runs a tool that is not part of it.
 * `window.deviceSimulator` is there from the start (installDeviceSimulator).
 */
export function DeviceSimulatorPanel() {
  const [Panel, setPanel] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    loadPanel().then(
      (loaded) => {
        if (mounted) setPanel(() => loaded.SimulatorPanelContent);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return Panel ? <Panel /> : null;
}

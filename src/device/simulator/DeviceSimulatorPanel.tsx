/** The simulator panel exists in the web build only (DeviceSimulatorPanel.web.tsx). */
export function DeviceSimulatorPanel(_props: { deferred?: boolean }): null {
  return null;
}

/** The simulator panel exists in the web build only (DeviceSimulatorPanel.web.tsx). */
export function DeviceSimulatorPanel(): null {
  return null;
}

// Whether the page runs inside the native shell. Told the way the shell's bridge
// library tells it (a custom platform, else the Android or iOS bridge the shell
// injects before any page script), so that a browser never loads that library:
// it is only needed by the device plugins, which are loaded on demand.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function inNativeShell(win: object): boolean {
  const w = win as ShellWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

// Whether the page runs inside the Android app rather than in a browser. The
// app's bridge script defines window.Capacitor before any page script runs;
// asking it directly keeps @capacitor/core out of the start-up bundle.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeApp(
  scope: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

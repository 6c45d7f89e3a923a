/**
 * The code a native plugin rejected a call with ("OS-PLUG-GLOC-0003", …), or undefined for any other
 * failure. Capacitor hands the plugin's code over as the `code` property of the rejection.
 */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

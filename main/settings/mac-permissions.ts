// The microphone and accessibility prompts at start on macOS. Nothing to ask
// elsewhere; the macOS prompts come with the platform layer that can make them.
export function requestMacPermissions(platform: NodeJS.Platform, _onAccessibilityGranted: () => void): void {
  if (platform !== 'darwin') return;
}

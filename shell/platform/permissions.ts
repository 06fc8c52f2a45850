// What the page may ask of the system. It shows notifications and copies text; it has no use for
// the camera, the microphone, the location, MIDI, HID, serial ports or anything else, and the
// third-party scripts it loads must not get them through it.
const ALLOWED = new Set(['notifications', 'clipboard-sanitized-write']);

export function isPermissionAllowed(permission: string): boolean {
  return ALLOWED.has(permission);
}

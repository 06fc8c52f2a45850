// Seam between the page and the desktop shell for opening addresses in the
// system's default browser. The shell bridge service registers its sender here
// when it is created; until then requests are dropped.
export type ExternalOpener = (address: string) => void;

let opener: ExternalOpener | null = null;

export function registerExternalOpener(next: ExternalOpener | null): void {
  opener = next;
}

export function openExternal(address: string): void {
  opener?.(address);
}

// Opening an address in the device's browser, outside the app.

export function openInBrowser(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

// "Vai al download" and "Scarica": a download page elsewhere opens in the browser; when the
// download page is the app itself, the new version is loaded in place, once no performance is
// open (a second window of the app would only say that the app is open elsewhere).
import { isOwnAddress, openDownloadPage } from '../../data/update';
import { appAddress, reloadIntoNewVersion } from '../../platform/service_worker';
import { whenStageClosed } from './stage_presence';

export function downloadUpdate(address: string): void {
  if (!isOwnAddress(address, appAddress())) {
    openDownloadPage(address);
    return;
  }
  void whenStageClosed().then(reloadIntoNewVersion);
}

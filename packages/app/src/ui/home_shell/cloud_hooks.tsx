// The home shell's ties to the cloud services: its first build starts both, every change of the
// update state may announce a newer version, and each return to the foreground asks for a pass
// and an update check.
import { useEffect } from 'react';
import type { UpdateInfo } from '../../data/update';
import { onResumed, syncProvider, updateProvider, updateService } from '../../state/cloud';
import { useListen, useScope, useWatch, type Scope } from '../../state/store';
import { downloadUpdate } from '../common/download_update';
import { LazyModule, lazyComponent } from '../common/lazy';
import { showDialog } from '../common/navigation';
import { isStageOpen, whenStageClosed } from '../common/stage_presence';

const UpdateDialog = lazyComponent(
  new LazyModule(() => import('./update_dialog')),
  (m) => m.UpdateDialog,
);

/** An announcement waits for the stage to close; later changes meanwhile join it. */
let deferred = false;

/**
 * Announces a newer version once ever per version; the settings row keeps offering it. Never
 * over a running performance: the dialog would cover the stage and take the pedal's keys.
 */
export function _onUpdate(scope: Scope, previous: UpdateInfo, next: UpdateInfo): void {
  const service = updateService(scope);
  if (!service.shouldNotify()) return;
  if (isStageOpen()) {
    if (deferred) return;
    deferred = true;
    void whenStageClosed().then(() => {
      deferred = false;
      _onUpdate(scope, previous, service.state);
    });
    return;
  }
  void service.notified();
  void (async () => {
    const go = await showDialog<boolean>((route) => <UpdateDialog route={route} next={next} />);
    if (go === true) downloadUpdate(next.download);
  })();
}

/** Called at the start of every build of the home shell's ties to the services. */
export function useCloudHooks(): void {
  const scope = useScope();
  // Watched only to create the service (and rebuild with it); the shell shows none of it.
  useWatch(syncProvider);
  useListen(updateProvider, (previous, next) => {
    _onUpdate(scope, previous, next);
  });
  useEffect(() => onResumed(scope), [scope]);
}

/** The home shell's ties to the services: draws nothing, lives as long as the shell. */
export function CloudHooks(): null {
  useCloudHooks();
  return null;
}

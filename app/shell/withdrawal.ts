// Withdrawing the privacy consent (Settings, "撤回隐私授权"): lock what consent unlocked, sign out the way the
// app always does, clear the push alias, delete every record the app keeps on the device, and ask again.
//
// Records the app keeps on a device (every one is deleted here):
// - "user"      secure store (Keystore/Keychain; the page's localStorage on the web): the session record, split
//               into "user.<n>" chunks when long; deleted at sign-out and here (an HTTP 401 leaves it: the
//               next sign-in writes over it).
// - "snapshot"  key-value store: the first screens' last known state of the signed-in user; deleted at sign-out,
//               when the session ends and here.
// - "activity"  key-value store: the featured activity last popped up and its day; deleted only here.
// - "consent"   key-value store: the policy version consented to (or the withdrawal mark); kept through sign-out,
//               deleted here, last.
// Beside them, files: the reduced pictures the picker and the manipulator leave in the cache folder (phones).
import { logout } from '../api/actions';
import { sessionEnded } from '../state/creators';
import { clearSession } from '../api/session';
import { beginWithdrawal, setRecordWipe } from '../platform/consent';
import { clearPictureCache } from '../platform/pictureCache';
import { clearAll } from '../platform/storage';
import { deleteSnapshot } from '../state/lastKnown';
import type { AppDispatch } from '../state/store';

/** Deletes every record the app keeps on the device; the key-value store's last, so the withdrawal mark goes last. */
export async function wipeDeviceRecords(): Promise<void> {
  await clearSession();
  await deleteSnapshot();
  await clearPictureCache();
  await clearAll();
}

setRecordWipe(wipeDeviceRecords);

export async function withdrawConsent(dispatch: AppDispatch): Promise<void> {
  await beginWithdrawal();
  // Sign-out as from the settings; it ends on the sign-in screen whatever the backend says, where the consent
  // dialog is asked again.
  await dispatch(logout());
  // An ended session also stops the device being addressed to the user by push.
  dispatch(sessionEnded());
  await wipeDeviceRecords();
}

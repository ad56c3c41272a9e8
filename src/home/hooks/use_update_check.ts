import { useCallback, useEffect, useRef } from 'react';

import { describeError } from '../../errors';
import { log } from '../../log';
import { endpoints, endpointUrl } from '../../server/endpoints';
import type { ShowDialog } from '../../ui/hosts/dialog_host';
import { useMounted } from '../../ui/use_mounted';
import type { HomeServices } from '../home_services';

const UPDATE_TITLE = 'Update Required';
const DOWNLOAD_LABEL = 'Download Latest Version';

type UpdateServices = Pick<HomeServices, 'versionService' | 'scannerController' | 'serverBaseUrl'>;

/**
 * Asks once, as the screen opens, whether this version must be updated. If so the scanner is
 * stopped for good and a dialog that cannot be closed offers the download: an outdated app must
 * not mark attendance behind it. Returns "is an update required?" for the detection handler.
 */
export function useUpdateCheck(
  services: UpdateServices,
  showDialog: ShowDialog,
  launchUrl: (url: string) => Promise<void>,
): () => boolean {
  const isMounted = useMounted();
  // Never set back: nothing in the screen's life undoes a required update.
  const required = useRef(false);

  const _checkForUpdate = async () => {
    let version = '';
    let message = '';
    try {
      const info = await services.versionService.getUpdateInfo();
      if (info.isUpdateRequired !== true) return;
      version = info.version;
      message = info.message;
    } catch (error) {
      // The version check answers "no update" to every failure; this is only a safety net.
      log(`update check failed: ${describeError(error)}`);
      return;
    }
    if (!isMounted()) return;
    required.current = true;
    // Refuses every later start too: gates that finish after this, an unlock, a return from
    // the history screen.
    services.scannerController.stopForGood();
    const downloadUrl = endpointUrl(endpoints.download(version), services.serverBaseUrl);
    void showDialog({
      title: UPDATE_TITLE,
      content: message,
      dismissible: false,
      actions: [
        { label: DOWNLOAD_LABEL, keepOpen: true, onPress: () => void launchUrl(downloadUrl) },
      ],
    });
  };

  useEffect(() => {
    void _checkForUpdate();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);

  return useCallback(() => required.current, []);
}

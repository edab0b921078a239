import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../lib/nav/context';
import { useDevices } from '../../platform/devices';
import { ScanSheet } from './scan_sheet';
import { TagScanController, type ScanFace } from './tag_scan_controller';

export const endedText = 'The scan has ended.';
export const againText = 'Scan again';

/** The sheet's texts as the scanning pages translate them. */
export function useScanFace(): ScanFace {
  const { t } = useTranslation();
  return useMemo(
    () => ({
      title: t('Ready to Scan'),
      hint: t('Hold your phone near Nuv Tag.'),
      cancel: t('Cancel'),
    }),
    [t],
  );
}

const bilingualTitle = 'Ready to Scan | جاهز للقراءة';

/** The head pages' sheet: the title in both languages, the rest translated. */
export function useBilingualScanFace(): ScanFace {
  const { t } = useTranslation();
  return useMemo(
    () => ({
      title: bilingualTitle,
      hint: t('Hold your phone near Nuv Tag.'),
      cancel: t('Cancel'),
    }),
    [t],
  );
}

/** The weighing history's sheet: fixed texts. */
export const fixedScanFace: ScanFace = {
  title: bilingualTitle,
  hint: 'Hold your phone near Nuv Tag.',
  cancel: 'Cancel',
};

/** The page's tag-scan controller; its sheet and its reading end when the page goes. */
export function useTagScan(): TagScanController {
  const { t } = useTranslation();
  const { nfc } = useDevices();
  const navigator = useNavigator().root;
  const [controller] = useState(
    () =>
      new TagScanController(
        nfc,
        navigator,
        {
          working: t('Working on it...'),
          finished: t('Finished!'),
          ended: endedText,
          again: againText,
        },
        (c) => <ScanSheet controller={c} />,
      ),
  );
  useEffect(() => () => controller.leave(), [controller]);
  return controller;
}

import type { KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../lib/nav/context';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { showDialog } from '../lib/nav/overlays';
import { PolicyDialog } from './policy_dialog';

/** The legal files for a phone language: Arabic for "ar", English for every other. */
export function legalFileNames(languageCode: string): { terms: string; privacy: string } {
  const lang = languageCode === 'ar' ? 'ar' : 'en';
  return {
    terms: `terms_and_conditions_${lang}-v1.md`,
    privacy: `privacy_policy_${lang}-v1.md`,
  };
}

/** Both documents show in a dialog with these corners. */
const POLICY_RADIUS = 8;

/** The terms open as a modal that fades and grows in, over a dimmed barrier. */
export function openTermsDialog(navigator: NavigatorState, languageCode: string) {
  const { terms } = legalFileNames(languageCode);
  return showDialog(navigator, () => <PolicyDialog radius={POLICY_RADIUS} mdFileName={terms} />, {
    name: 'terms',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierLabel: 'Dismiss',
    transition: 'fadeScale',
    transitionDuration: { enter: 150, exit: 75 },
    paperStyle: { borderRadius: POLICY_RADIUS },
  });
}

/** The privacy policy opens as an ordinary dialog. */
export function openPrivacyDialog(navigator: NavigatorState, languageCode: string) {
  const { privacy } = legalFileNames(languageCode);
  return showDialog(navigator, () => <PolicyDialog radius={POLICY_RADIUS} mdFileName={privacy} />, {
    name: 'privacy',
    paperStyle: { borderRadius: POLICY_RADIUS },
  });
}

function LegalLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      sx={{ fontWeight: 'bold', cursor: 'pointer' }}
    >
      {label}
    </Box>
  );
}

/**
 * The footer under the sign-in button. `languageCode` is the phone's language, which picks
 * the documents; the texts themselves follow the app's translations.
 */
export function TermsOfUse({ languageCode }: { languageCode: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Typography
      variant="body2"
      component="p"
      sx={{ p: 2, m: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}
    >
      {t('By creating an account, you are agreeing to our\n')}
      <LegalLink
        label={t('Terms & Conditions ')}
        onOpen={() => void openTermsDialog(navigator, languageCode)}
      />
      {t('and ')}
      <LegalLink
        label={t('Privacy Policy ')}
        onOpen={() => void openPrivacyDialog(navigator, languageCode)}
      />
    </Typography>
  );
}

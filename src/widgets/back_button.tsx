import IconButton from '@mui/material/IconButton';
import { useTranslation } from 'react-i18next';
import { useNavigator, useRoute } from '../lib/nav/context';
import { ArrowBackIcon } from './media_icons';

/**
 * The way back from a page pushed over another: an installed app has no browser bar, and many
 * phones no system back button. Nothing on a navigator's first page.
 */
export function BackButton({
  testId = 'page-back',
  color = 'inherit',
}: {
  testId?: string;
  color?: string;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  if (route.isFirst) return null;
  const mirrored = globalThis.document?.documentElement.dir === 'rtl';
  return (
    <IconButton
      data-testid={testId}
      aria-label={t('Back')}
      edge="start"
      sx={{ color }}
      onClick={() => void navigator.maybePop()}
    >
      <ArrowBackIcon sx={{ transform: mirrored ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

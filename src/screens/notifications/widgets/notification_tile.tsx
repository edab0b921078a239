/*
 * Draws one notification as a row of fixed height. Its type picks an entry in `notifKinds`, which
 * decides the picture, the caption and whether the row ends in a map button or a plain icon. The
 * tile keeps no state and opens nothing itself: taps go to the caller through the two callbacks,
 * with the sender's id for a profile and the whole notification for a map.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import type { Notif } from '../../../models/notif_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { ShepherdProfileImage } from '../../../widgets/shepherd_profile_image';
import { notifCaption, notifKinds } from './notif_kinds';
import { MapLinkIcon, NoMapIcon } from './notifications_icons';
import { shades } from './shades';
import { shownAddress } from '../../../helpers/shown_address';

export interface NotificationTileProps {
  readonly notif: Notif;
  /**
   * Compared with the sender's id to tell the user's own actions from those of others.
   */
  readonly currentUserId: string;
  readonly onOpenProfile: (userId: string) => void;
  /**
   * Called only for kinds whose `mapLink` is true; other kinds have no button that could call it.
   */
  readonly onOpenMap: (notif: Notif) => void;
}

/** One activity: what happened, who did it, the head it is about and, for some kinds, its map. */
export function NotificationTile({
  notif,
  currentUserId,
  onOpenProfile,
  onOpenMap,
}: NotificationTileProps) {
  const { t } = useTranslation();
  // `notifKinds` is typed to hold an entry for each `NotifType`, so the result is used unchecked.
  // A type outside the enum would yield undefined, and reading `kind.image` would throw.
  const kind = notifKinds[notif.type];
  const sender = notif.fromUser;
  // When the ids match, the avatar button is disabled, so users cannot open their own profile from
  // here. The map button is not affected.
  const ownAction = sender.id === currentUserId;
  // The height is about 8.8% of the window but at least 64 pixels, the height of the picture box:
  // a 1000 pixel window gives about 88, while a 600 pixel one would give 53 and is raised to 64.
  // The text boxes have fixed heights too, so a long name or address cannot stretch the row. Those
  // in the right-hand column take 15 + 12 + 9 pixels plus two gaps of 1, 38 in all, which fits the
  // smallest row.
  return (
    <Box
      data-testid="notification-tile"
      data-kind={notif.type}
      sx={{
        height: 'calc(100vh * 0.0877192)',
        minHeight: 64,
        mx: '4px',
        mt: '2px',
        px: 0.75,
        bgcolor: shades.light,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        overflow: 'hidden',
      }}
    >
      <TintedAsset path={kind.image} color={shades.dark} width={34} height={34} />
      <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
      <Box
        sx={{ width: 104, flexShrink: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ height: 16 }}>
          <AutoSizeText minSize={8} maxSize={12} testId="notification-caption">
            {notifCaption(notif.type, t)}
          </AutoSizeText>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <ButtonBase
            aria-label={sender.username}
            data-testid="notification-sender"
            disabled={ownAction}
            onClick={() => onOpenProfile(sender.id)}
            sx={{ borderRadius: '50%', flexShrink: 0 }}
          >
            <ShepherdProfileImage radius={24} imageUrl={sender.profileThumbnailUrl} />
          </ButtonBase>
          <Box sx={{ height: 18, flex: 1, minWidth: 0 }}>
            <AutoSizeText minSize={8} maxSize={14} testId="notification-sender-name">
              {sender.username}
            </AutoSizeText>
          </Box>
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          p: '2px',
          boxSizing: 'border-box',
          bgcolor: shades.dark,
          borderRadius: '10px',
        }}
      >
        <NetworkImage url={notif.nuvImageUrl} borderRadius="8px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '1px' }}>
        <Box sx={{ height: 15 }}>
          <AutoSizeText minSize={8} maxSize={12} testId="notification-nuv-name">
            {notif.nuvName}
          </AutoSizeText>
        </Box>
        <Box sx={{ height: 12, color: grey[600] }}>
          <AutoSizeText minSize={6} maxSize={10} testId="notification-barn-name">
            {notif.barnName}
          </AutoSizeText>
        </Box>
        <Box sx={{ height: 9, color: grey[600] }}>
          <AutoSizeText minSize={2} maxSize={7} testId="notification-address">
            {shownAddress(notif.nuvAddress)}
          </AutoSizeText>
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ my: 1.5, borderRightWidth: 0.5 }} />
      {kind.mapLink ? (
        <IconButton
          aria-label={t('map')}
          data-testid="notification-map"
          size="small"
          onClick={() => onOpenMap(notif)}
        >
          <MapLinkIcon sx={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.54)' }} />
        </IconButton>
      ) : (
        <Box data-testid="notification-no-map" sx={{ p: '5px', display: 'flex' }}>
          <NoMapIcon sx={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.54)' }} />
        </Box>
      )}
    </Box>
  );
}

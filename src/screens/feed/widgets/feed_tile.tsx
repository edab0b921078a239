/*
 * Draws one fixed-height row of the thread list from a feed and the nuv it carries. The row is a
 * tap target with the photo at its start, followed by four equal columns: names and address,
 * weight over age, the two withdrawal counts, and the category picture with its corner marks.
 * Values are computed during render by the imported helpers, so the tile keeps no state of its
 * own. A tap on the row goes to the caller's handler, while a tap on the photo stays inside the
 * tile and opens the preview through the navigator.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../lib/nav/context';
import type { Feed } from '../../../models/feed_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { PreviewNuvPhotoScreen } from '../../../widgets/preview_nuv_photo_screen';
import { ageInMonths, labSampleImage, weightText } from './feed_tile_values';
import { withdrawalDaysWithEndDay } from '../../../helpers/withdrawal_days';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';
import { shownAddress } from '../../../helpers/shown_address';
import { fixedSide } from '../../../theme/direction_styles';

/** The row's height with its top margin: the list lays its rows out at this pitch. */
export const feedTileExtent = 82;

const iconColor = grey[800];

/**
 * An icon and one line of text, 40 pixels high, so two of them stacked fill the row's 80. The
 * 10-pixel padding counts inside the 40-pixel icon box and leaves a 20-pixel picture, as tall as
 * the text box beside it. The icon does not shrink. The text box takes the remaining width, and
 * its zero minimum width lets it get narrower than its content.
 */
function IconLine({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40, minWidth: 0 }}>
      <Box sx={{ width: 40, height: 40, p: '10px', boxSizing: 'border-box', flexShrink: 0 }}>
        <TintedAsset path={icon} color={iconColor} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, height: 20, color: grey[600] }}>
        <AutoSizeText minSize={6} maxSize={12} testId={testId}>
          {text}
        </AutoSizeText>
      </Box>
    </Box>
  );
}

/**
 * One column of the row. The zero flex basis gives sibling columns equal widths whatever they
 * hold, and without the zero minimum width a long name could push its column wider than the
 * others. It is a vertical flex box of full height, which lets children with flex 1 fill it.
 */
function Part({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, height: 1, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

export interface FeedTileProps {
  /**
   * Supplies the id written to the row's data attribute, empty when there is none, and the nuv
   * that everything drawn comes from.
   */
  readonly feed: Feed;
  /** Mirrored images and corners for right-to-left phones. */
  readonly mirrored: boolean;
  /** The list's tap on the row, which opens the thread's chat. */
  readonly onTap?: () => void;
  /** "Now" for the age and the withdrawal days; the phone's clock by default. */
  readonly now?: Date;
}

/** One thread of the home tab: the head's photo, names, weight, age, locks, kind and marks. */
export function FeedTile({ feed, mirrored, onTap, now = new Date() }: FeedTileProps) {
  // As a hook, this has to run on each render, before any conditional return. When the caller
  // gives no time, the default is taken anew on each render, so the age and the day counts move on
  // with the next redraw.
  const navigator = useNavigator();
  const nuv = feed.nuv;
  // The photo lies inside the row's own click area. Without stopping the event here, the click
  // would bubble up and call onTap as well, opening the chat along with the preview.
  const openPhoto = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    // The preview gets the full image, while the row itself loads the thumbnail. The result is
    // dropped on purpose, since nothing here waits for the preview.
    void PreviewNuvPhotoScreen.open(navigator, nuv.imageUrl);
  };
  // The gender mark sits at the top right, the lab mark at the bottom left; mirrored, swapped.
  // Plain styles hold them: the mirrored style sheet would turn them back.
  const genderSide = fixedSide('right', mirrored);
  // Each side is used twice: as the computed key of the inline style that pins the mark to the
  // edge, and in data-corner, for example "bottom-left".
  const labSide = fixedSide('left', mirrored);
  // The row is rendered as a div because a native button may not contain block elements such as
  // these boxes. Its 80 pixels plus the 2-pixel top margin make up feedTileExtent, so a change to
  // either needs the constant changed too. One "now" feeds the age and both withdrawal counts,
  // which keeps them consistent within a render. The lab mark is left out entirely unless
  // labActive is set.
  return (
    <ButtonBase
      component="div"
      data-testid="feed-tile"
      data-feed-id={feed.id ?? ''}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 80,
        mx: '4px',
        mt: '2px',
        px: '6px',
        bgcolor: grey[200],
        borderRadius: '8px',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        role="button"
        aria-label="photo"
        data-testid="feed-tile-photo"
        onClick={openPhoto}
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          bgcolor: grey[700],
          borderRadius: '10px',
          overflow: 'hidden',
          cursor: 'zoom-in',
        }}
      >
        <NetworkImage url={nuv.thumbnailUrl} fit="cover" borderRadius="8px" />
      </Box>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, height: 1, display: 'flex' }}>
        <Part>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Box sx={{ height: 20, color: grey[900], fontWeight: 600 }}>
              <AutoSizeText minSize={8} maxSize={14} testId="feed-tile-name">
                {nuv.nuvName}
              </AutoSizeText>
            </Box>
            <Box sx={{ height: 17, color: grey[600] }}>
              <AutoSizeText minSize={6} maxSize={12} testId="feed-tile-barn">
                {nuv.barnName}
              </AutoSizeText>
            </Box>
            <Box sx={{ height: 14, color: grey[600] }}>
              <AutoSizeText minSize={4} maxSize={10} testId="feed-tile-address">
                {shownAddress(nuv.address)}
              </AutoSizeText>
            </Box>
          </Box>
        </Part>
        <Part>
          <IconLine
            icon="assets/images/weight.png"
            text={weightText(nuv)}
            testId="feed-tile-weight"
          />
          <IconLine
            icon="assets/images/age.png"
            text={String(ageInMonths(now, nuv.dateOfBirth.toDate()))}
            testId="feed-tile-age"
          />
        </Part>
        <Part>
          <IconLine
            icon="assets/medicine/meatlock.png"
            text={String(withdrawalDaysWithEndDay(nuv.prohibitionMeatEndDate, now))}
            testId="feed-tile-meat"
          />
          <IconLine
            icon="assets/medicine/milklock.png"
            text={String(withdrawalDaysWithEndDay(nuv.prohibitionMilkEndDate, now))}
            testId="feed-tile-milk"
          />
        </Part>
        <Part>
          <Box sx={{ position: 'relative', flex: 1 }}>
            <Box sx={{ position: 'absolute', inset: '12px' }}>
              <TintedAsset path={categoryPicture(nuv.category, mirrored)} color={iconColor} />
            </Box>
            <Box
              data-testid="feed-tile-gender"
              data-corner={`top-${genderSide}`}
              sx={{
                position: 'absolute',
                top: 0,
                width: 40,
                height: 40,
                p: '12px',
                boxSizing: 'border-box',
              }}
              style={{ [genderSide]: 0 }}
            >
              <TintedAsset path={genderPicture(nuv.gender)} color={iconColor} />
            </Box>
            {nuv.labActive && (
              <Box
                data-testid="feed-tile-lab"
                data-corner={`bottom-${labSide}`}
                sx={{
                  position: 'absolute',
                  bottom: 0,
                  width: 40,
                  height: 40,
                  p: '12px',
                  boxSizing: 'border-box',
                }}
                style={{ [labSide]: 0 }}
              >
                <TintedAsset path={labSampleImage} color={iconColor} />
              </Box>
            )}
          </Box>
        </Part>
      </Box>
    </ButtonBase>
  );
}

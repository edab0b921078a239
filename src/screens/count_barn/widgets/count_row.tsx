/*
 * Draws one head of the session's list from its stored record. The record is untyped, so it is
 * first checked to be a map and its fields are then read one by one through helpers. Two flags
 * choose the mark, whose picture path in turn gives the tint and the `data-mark` attribute.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { green, grey, orange, red } from '@mui/material/colors';
import { Timestamp } from '../../../cloud/values';
import type { StoredValue } from '../../../cloud/values';
import { DateTimeExtension } from '../../../extensions/datetime_extension';
import { isStoredMap, readBool, readText } from '../../../models/document_fields';
import { fontFamilies } from '../../../theme/fonts';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { categoryIcon, genderPicture } from '../../../helpers/head_pictures';
import { fixedSide } from '../../../theme/direction_styles';

/**
 * The keys must match the paths `rowMark` returns; a path not listed here is drawn in the row's
 * fallback grey.
 */
const markColors: Readonly<Record<string, string>> = {
  'assets/count/stranger.png': orange.A200,
  'assets/count/isCounted2.png': green[700],
  'assets/count/missing2.png': grey[500],
};

/** Stranger first, then counted, else missing. */
export function rowMark(entry: { stranger: boolean; isCounted: boolean }): string {
  // The order matters for a head with both flags set: it shows as a stranger, and the counted mark
  // is left for the barn's own heads.
  if (entry.stranger) return 'assets/count/stranger.png';
  if (entry.isCounted) return 'assets/count/isCounted2.png';
  return 'assets/count/missing2.png';
}

export interface CountRowProps {
  /**
   * May be undefined, since the page looks it up by id in `barnNuvInfo` and an id can be listed
   * without a record there.
   */
  readonly entry: StoredValue | undefined;
  readonly barnName: string;
  readonly address: string;
  readonly isRtl: boolean;
  /**
   * Used only for the wording of the time since the count; the layout direction comes from
   * `isRtl`.
   */
  readonly localeName: string;
}

/** One listed head of the count with its counted, stranger or missing mark. */
export function CountRow({ entry, barnName, address, isRtl, localeName }: CountRowProps) {
  // A missing or malformed record becomes an empty map, so the row is still drawn, with the
  // missing mark and "loading" for its time, instead of breaking the list.
  const e = isStoredMap(entry) ? entry : {};
  const stranger = readBool(e, 'stranger');
  const isCounted = readBool(e, 'isCounted');
  // Kept as stored, because its type is tested only where it is shown: a `Timestamp` gives a
  // relative time, anything else the text "loading".
  const time = e.timeCounted;
  // A plain style: the flag picks the corner, the mirrored style sheet must not turn it back.
  const corner = { [fixedSide('right', isRtl)]: 0 };
  // Worked out once, so that the picture, its colour and the attribute can't disagree.
  const mark = rowMark({ stranger, isCounted });
  // `data-mark` is the path without folder and ending: "assets/count/missing2.png" becomes
  // "missing2". The gender picture and the lab sample badge share one `corner` style, the first at
  // the top and the second at the bottom, so both change sides together.
  return (
    <Box
      data-testid="count-row"
      data-nuv-id={readText(e, 'nuvId')}
      data-mark={mark.slice('assets/count/'.length, -'.png'.length)}
      sx={{
        height: 80,
        bgcolor: grey[200],
        borderRadius: '8px',
        mx: 1,
        mb: '4px',
        px: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ width: 60, height: 60, flex: 'none' }}>
        <NetworkImage url={readText(e, 'profileImageThumbnailUrl')} borderRadius={8} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography noWrap sx={{ color: red[700], fontWeight: 700 }}>
          {readText(e, 'nuvName')}
        </Typography>
        <Typography noWrap sx={{ color: grey[800], fontSize: 14 }}>
          {barnName}
        </Typography>
        <Box sx={{ height: 18, direction: isRtl ? 'rtl' : 'ltr' }}>
          <AutoSizeText
            minSize={6}
            maxSize={14}
            sx={{ fontFamily: fontFamilies.extraLight, color: '#000' }}
          >
            {address}
          </AutoSizeText>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', width: 72, height: 64, flex: 'none' }}>
        <TintedAsset path={categoryIcon(readText(e, 'category'))} color="#000" />
        <Box
          data-testid="count-row-gender"
          sx={{ position: 'absolute', top: 0, width: 20, height: 20 }}
          style={corner}
        >
          <TintedAsset path={genderPicture(readText(e, 'gender'))} color={grey[700]} />
        </Box>
        {readBool(e, 'labActive') && (
          <Box sx={{ position: 'absolute', bottom: 0, width: 20, height: 20 }} style={corner}>
            <TintedAsset path="assets/count/labsample.png" color={red[600]} />
          </Box>
        )}
      </Box>
      <Box
        sx={{
          width: 64,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '2px',
        }}
      >
        <TintedAsset path={mark} color={markColors[mark] ?? grey[500]} width={36} height={36} />
        <Typography sx={{ fontSize: 10, color: grey[700], textAlign: 'center' }} noWrap>
          {time instanceof Timestamp
            ? DateTimeExtension.timeAgo(time.toDate(), new Date(), localeName)
            : 'loading'}
        </Typography>
      </Box>
    </Box>
  );
}

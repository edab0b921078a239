/*
 * Draws the text of a story page as one column: author at the top, then place, date and type icon,
 * with temperature, weather, age, weight and two rows of readings at the bottom. `storyValues`
 * turns the story, the time and the locale into most of the strings and the changing icon paths,
 * and the component keeps no state. Fixed-height boxes bound the self-sizing texts, while a
 * flexible spacer takes the spare height and pushes the readings down. The layer ignores pointer
 * events, so touches reach what lies beneath it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Story } from '../../models/story_model';
import type { User } from '../../models/user_model';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { StoryProfileImage } from '../../widgets/story_profile_image';
import { StoryGlyph } from './story_glyphs';
import { storyValues } from './story_values';

/**
 * Tried from left to right: a browser without Lato goes on to Roboto, and in the end to its own
 * sans-serif.
 */
const lato = 'Lato, Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * One labelled reading. The value is set left to right even in a mirrored layout, so a sign keeps
 * its side of the number. Without a `unit` no third line is rendered, which makes the cell
 * shorter.
 */
function Cell({ label, value, unit }: { label: string; value: string; unit?: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Box sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{label}</Box>
      <Box dir="ltr" sx={{ fontWeight: 700, fontSize: 24, lineHeight: 1.2 }}>
        {value}
      </Box>
      {unit !== undefined && <Box sx={{ fontSize: 10 }}>{unit}</Box>}
    </Box>
  );
}

/**
 * The first and last cells touch the edges and the rest share the space between. Aligning at the
 * top keeps the labels level when cells differ in height.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

/** The text layer of a story page: what happened, where, when, who, age, weight and weather. */
export function SingleNuvStory({
  story,
  author,
  localeName,
  now,
}: {
  /**
   * Used in two ways: through `storyValues`, and directly for `weatherDescription`, which is shown
   * as it stands.
   */
  story: Story;
  author: User;
  /**
   * Reaches `storyValues` alone; the labels and units in the two bottom rows are fixed text in any
   * locale.
   */
  localeName: string;
  /**
   * Handed in by the caller, as this component reads no clock itself; a fixed time can thus be
   * supplied.
   */
  now: Date;
}) {
  // Worked out again on each render, so there is no cached copy to refresh when the story, time or
  // locale changes.
  const v = storyValues(story, now, localeName);
  return (
    <Box
      data-testid="story-card"
      sx={{
        position: 'absolute',
        inset: 0,
        px: '24px',
        py: '12px',
        display: 'flex',
        flexDirection: 'column',
        color: '#ffffff',
        fontFamily: lato,
        textShadow: '0 1px 2px rgba(0,0,0,0.45)',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ height: '5vh', flex: 'none' }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ maxWidth: '60%', height: 20 }}>
          <AutoSizeText minSize={8} maxSize={12} sx={{ fontWeight: 700 }} testId="story-author">
            {author.username}
          </AutoSizeText>
        </Box>
        <StoryProfileImage radius={18} imageUrl={author.profileImageUrl} />
      </Box>
      <Box sx={{ mt: '24px', mb: '4px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ height: 32 }}>
            <AutoSizeText minSize={8} maxSize={24} sx={{ fontWeight: 700 }} testId="story-address">
              {v.address}
            </AutoSizeText>
          </Box>
          <Box sx={{ height: 20 }}>
            <AutoSizeText minSize={8} maxSize={14} sx={{ fontWeight: 700 }} testId="story-date">
              {v.date}
            </AutoSizeText>
          </Box>
        </Box>
        <StoryGlyph path={v.typeIcon} size={44} testId="story-type-icon" />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
        <Box sx={{ minWidth: 0 }}>
          <Box
            dir="ltr"
            sx={{ fontWeight: 300, fontSize: 85, lineHeight: 1 }}
            data-testid="story-temperature"
          >
            {v.temperature}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <StoryGlyph path={v.weatherIcon} size={34} testId="story-weather-icon" />
            <Box sx={{ fontSize: 25 }}>{story.weatherDescription}</Box>
          </Box>
        </Box>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 8 }} />
            <StoryGlyph path="assets/weather/age.svg" size={34} />
            <Box sx={{ width: 18 }} />
            <Box dir="ltr" sx={{ fontSize: 25, whiteSpace: 'nowrap' }} data-testid="story-age">
              {v.age}
            </Box>
          </Box>
          <Box sx={{ mt: '18px', display: 'flex', alignItems: 'center', gap: '10px' }}>
            <StoryGlyph path="assets/weather/weight.svg" size={52} />
            <Box dir="ltr" sx={{ fontSize: 25, whiteSpace: 'nowrap' }} data-testid="story-weight">
              {v.weight}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ my: '8px', borderTop: '1px solid rgba(255,255,255,0.3)' }} />
      <Row>
        <Cell label="FeelLike" value={v.feelsLike} />
        <Cell label="Min. Temp" value={v.tempMin} />
        <Cell label="Max. Temp" value={v.tempMax} />
        <Cell label="Humidy" value={v.humidity} />
      </Row>
      <Box sx={{ height: 8 }} />
      <Row>
        <Cell label="Presssure" value={v.pressure} unit="mmHg" />
        <Cell label="visibility" value={v.visibility} unit="meter" />
        <Cell label="Wind Speed" value={v.windSpeed} unit="m/s" />
        <Cell label="Degree" value={v.windDegree} unit="degrees" />
      </Row>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

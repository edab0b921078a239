import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import type { Treatment } from '../../models/treatment_model';
import type { HeadHistoryFields, HeadRecordFields } from '../../blocs/head_profile/head_record';
import { HistoryTabs } from './history_tabs';
import { LabStrip, type LabStripLook } from './lab_strip';
import { NuvProfileHeader } from './nuv_profile_header';

/** What a head's page shows of it below the bar: both profile states carry these fields. */
export type ProfileBodyRecord = Pick<
  HeadRecordFields,
  'nuv' | 'categoryRepo' | 'gender' | 'prohibitionMeatDuration' | 'prohibitionMilkDuration'
> &
  HeadHistoryFields;

/**
 * The scrolling part of a head's page: its header, the samples still waiting for a result and
 * its weighings and treatments. The page decides what a sample offers and how a treatment reads.
 */
export function ProfileBody({
  record,
  mirrored,
  language,
  now,
  dividerColor,
  onPhoto,
  onLabStep,
  labControls,
  labLook,
  treatmentRow,
}: {
  record: ProfileBodyRecord;
  mirrored: boolean;
  language: string;
  now: Date;
  dividerColor?: string;
  onPhoto: () => void;
  onLabStep: (direction: 'backward' | 'forward') => void;
  labControls: (sample: Treatment) => ReactNode;
  labLook?: LabStripLook;
  treatmentRow: (treatment: Treatment) => ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <NuvProfileHeader
        nuv={record.nuv}
        categoryPicture={record.categoryRepo}
        genderPicture={record.gender}
        meatDays={record.prohibitionMeatDuration}
        milkDays={record.prohibitionMilkDuration}
        mirrored={mirrored}
        now={now}
        onPhoto={onPhoto}
      />
      <Divider sx={dividerColor === undefined ? undefined : { borderColor: dividerColor }} />
      {record.labResults.length > 0 && (
        <LabStrip
          samples={record.labResults}
          index={record.labResultsIndex}
          controller={record.labResultScrollController}
          onBack={() => onLabStep('backward')}
          onForward={() => onLabStep('forward')}
          controls={labControls}
          look={labLook}
        />
      )}
      <Box sx={{ mt: 1 }}>
        <HistoryTabs
          weights={record.weights}
          treatments={record.treatments}
          language={language}
          mirrored={mirrored}
          treatmentRow={treatmentRow}
        />
      </Box>
    </Box>
  );
}

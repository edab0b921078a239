/*
 * Shows one of two lists at a time by sliding a column that holds both. The selected tab number is
 * the only state: a click on a tab sets it, and the render turns it into the marked tab, the black
 * icon and the column's vertical shift. Both lists stay mounted while one is out of sight, so a
 * switch neither rebuilds them nor loses how far each was scrolled. The rows come from the props
 * in the order given, and an empty list gets a grey placeholder instead.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Treatment } from '../../models/treatment_model';
import type { Weight } from '../../models/weight_model';
import { TintedAsset } from '../image_view';
import { MeasurementViewTile } from '../../screens/measure_nuv/widgets/measurement_view_tile';

/**
 * Stands in for a list with no rows. It takes the full height of its pane, which is what lets the
 * picture and text sit in the middle rather than at the top.
 */
function Empty({ picture, text }: { picture: string; text: string }) {
  return (
    <Box
      sx={{
        height: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TintedAsset path={picture} color={grey[400]} width={100} height={100} />
      <Box sx={{ height: 24 }} />
      <Typography sx={{ color: grey[500] }}>{text}</Typography>
    </Box>
  );
}

/**
 * The head's weighings and treatments in two vertical tabs, 500 high; the treatments are drawn
 * by `treatmentRow`, so each profile passes its own row.
 */
export function HistoryTabs({
  weights,
  treatments,
  language,
  mirrored,
  treatmentRow,
}: {
  /**
   * Row keys use the record's id and fall back to its position in the list, so a record without an
   * id still gets a key.
   */
  weights: readonly Weight[];
  treatments: readonly Treatment[];
  /**
   * Passed on to the weight tiles only, as is `mirrored`; a treatment row that needs either must
   * get it from the page that supplies `treatmentRow`.
   */
  language: string;
  mirrored: boolean;
  treatmentRow: (treatment: Treatment) => ReactNode;
}) {
  const { t } = useTranslation();
  // The tabs carry no value of their own, so MUI numbers them by position: 0 is weights, 1 is
  // treatments. The panes below must keep that same order, because the shift is the number times
  // 100%: tab 0 leaves the column in place, tab 1 moves it up by one full pane height and the
  // outer box clips the rest.
  const [tab, setTab] = useState(0);
  return (
    <Box
      data-testid="history-tabs"
      sx={{ display: 'flex', height: 500, borderTop: `1px solid ${grey[200]}` }}
    >
      <Tabs
        orientation="vertical"
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        sx={{
          width: 55,
          minWidth: 55,
          borderInlineEnd: `1px solid ${grey[200]}`,
          '& .MuiTabs-indicator': { width: 3 },
          '& .MuiTab-root': { minWidth: 55, px: 0, py: 2 },
        }}
      >
        <Tab
          aria-label={t('Weights')}
          data-testid="history-tab-weights"
          icon={
            <TintedAsset
              path="assets/images/scales.png"
              color={tab === 0 ? '#000' : grey[500]}
              width={30}
              height={30}
            />
          }
        />
        <Tab
          aria-label={t('Treatments')}
          data-testid="history-tab-treatments"
          icon={
            <TintedAsset
              path="assets/images/medicinetime.png"
              color={tab === 1 ? '#000' : grey[500]}
              width={30}
              height={30}
            />
          }
        />
      </Tabs>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', position: 'relative' }}>
        <Box
          sx={{
            height: 1,
            transition: 'transform 300ms ease-in-out',
            transform: `translateY(-${tab * 100}%)`,
          }}
        >
          <Box sx={{ height: 1, overflowY: 'auto', py: 0.5 }} data-testid="history-weights">
            {weights.length === 0 ? (
              <Empty picture="assets/images/scales.png" text={t('No weights found!')} />
            ) : (
              weights.map((w, i) => (
                <MeasurementViewTile
                  key={w.id ?? i}
                  languageCode={language}
                  measurement={w}
                  isRtl={mirrored}
                />
              ))
            )}
          </Box>
          <Box sx={{ height: 1, overflowY: 'auto', py: 0.5 }} data-testid="history-treatments">
            {treatments.length === 0 ? (
              <Empty picture="assets/images/medicinetime.png" text={t('No treatments found!')} />
            ) : (
              treatments.map((tr, i) => <Box key={tr.id ?? i}>{treatmentRow(tr)}</Box>)
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the rows for owners, wardens and shepherds on a profile page. The owner tile and the tiles
 * made by `crewTileFor` supply the role, counters, sheet texts and confirm callback, and `CrewRow`
 * turns them into one common layout. `CrewRow` asks `crewRowRules` which buttons and profile links
 * are live, then wires the taps to match. An end of work goes from the button to the confirm
 * sheet, whose callback hands the row's `ProfileBloc` back to the tile, and the tile adds its own
 * event to it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc } from '../../../lib/bloc/lookup';
import { useReader } from '../../../lib/bloc/reader';
import { useNavigator } from '../../../lib/nav/context';
import type { NavigatorState } from '../../../lib/nav/navigator_state';
import type { Barn } from '../../../models/barn_model';
import type { User } from '../../../models/user_model';
import { useDevices } from '../../../platform/devices';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { ShepherdProfileImage } from '../../../widgets/shepherd_profile_image';
import { ChatProfileBloc } from '../../../blocs/chat/chat_profile_bloc';
import { openProfileChat } from '../../chat/chat_args';
import { ProfileBloc } from '../../../blocs/profile/profile_bloc';
import { ProfileOwnerFire, ProfileShepherdResign } from '../../../blocs/profile/profile_event';
import { ProfileScreenArgs } from '../profile_screen_args';
import { openConfirmSheet, type ConfirmSheetTexts } from './confirm_sheet';
import { crewRowRules, type CrewRole } from './profile_rules';

/** The profile page of another person, on the navigator of the row's tab. */
export function openProfile(navigator: NavigatorState, userId: string): void {
  // `void` drops the result of the push, so the tap handler ends without waiting for the opened
  // page.
  void navigator.pushNamed('/profile', new ProfileScreenArgs(userId));
}

/**
 * What a tile needs beyond its own person. `viewedUserId` is compared with the row's person to
 * decide on the buttons, so the two must not be mixed up. `CrewRow` does not read the barn fields;
 * the tiles pass them on in their bloc events.
 */
export interface CrewRowProps {
  readonly viewedUserId: string;
  readonly isCurrentUser: boolean;
  readonly selectedBarn: Barn;
  readonly selectedBarnId: string;
  /**
   * Entries may be null, and the tiles put the list into the event unfiltered.
   */
  readonly barns: readonly (Barn | null)[];
}

/**
 * With the default 8 px theme spacing a counter is at least 28 + 4 + 16 = 48 px wide, so short
 * numbers such as 3 and 12 leave the icons lined up.
 */
function Counter({ picture, count }: { picture: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TintedAsset path={picture} color="#616161" width={28} height={28} />
      <AutoSizeText minSize={6} maxSize={12} sx={{ whiteSpace: 'nowrap', minWidth: 16 }}>
        {String(count)}
      </AutoSizeText>
    </Box>
  );
}

/**
 * A button that is not shown keeps its 40 px place at zero opacity, so the columns line up from
 * row to row. `disabled`, `aria-hidden` and `tabIndex` -1 take it away from pointer, screen reader
 * and keyboard as well; opacity alone would leave it working.
 */
function RowButton(props: {
  picture: string;
  shown: boolean;
  onClick: () => void;
  testId: string;
  label: string;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-label={props.label}
      aria-hidden={!props.shown}
      disabled={!props.shown}
      tabIndex={props.shown ? 0 : -1}
      onClick={(e) => {
        // Without this the click would bubble up to the row, which may open the profile as well as
        // the sheet or chat.
        e.stopPropagation();
        props.onClick();
      }}
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '10px',
        bgcolor: 'grey.800',
        border: '1px solid',
        borderColor: 'grey.400',
        opacity: props.shown ? 1 : 0,
      }}
    >
      <TintedAsset path={props.picture} color="#e0e0e0" width={24} height={24} />
    </ButtonBase>
  );
}

/** The row layout the three crew rows share; the rules decide what each tap does. */
export function CrewRow(props: {
  role: CrewRole;
  person: User;
  rowProps: CrewRowProps;
  /**
   * Left out on owner rows, where the rules do not compare it.
   */
  ownerId?: string;
  secondLine: ReactNode;
  /**
   * Pairs of asset path and count. The first two fill one column and the next two the other; any
   * further pair is not drawn.
   */
  counters: readonly [string, number][];
  sheet: ConfirmSheetTexts;
  /**
   * Receives the bloc this row looked up, so the tiles need no lookup of their own.
   */
  onConfirm: (bloc: ProfileBloc) => void;
}) {
  const { role, person, rowProps } = props;
  const navigator = useNavigator();
  const bloc = useBloc(ProfileBloc);
  const reader = useReader();
  const { sounds } = useDevices();
  const rules = crewRowRules({
    role,
    person,
    viewedUserId: rowProps.viewedUserId,
    isCurrentUser: rowProps.isCurrentUser,
    ownerId: props.ownerId,
  });
  // Missing pairs come out undefined and are skipped below. The test there is on the pair, not on
  // its number, so a count of 0 is still drawn.
  const [c0, c1, c2, c3] = props.counters;
  return (
    <Box
      data-testid={`${role}-row`}
      data-person={person.id}
      onClick={() => {
        // The cursor style of the row reads the same flag, so a row that shows a pointer also
        // opens something.
        if (rules.rowOpensProfile) openProfile(navigator, person.id);
      }}
      sx={{
        height: 80,
        bgcolor: 'grey.100',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        mb: 0.5,
        cursor: rules.rowOpensProfile ? 'pointer' : 'default',
      }}
    >
      <Box
        data-testid="crew-avatar"
        onClick={(e) => {
          // Stops the click even when the avatar has no link, so the row never reacts to it. Where
          // both links are live, as for a shepherd on another person's page, one tap would
          // otherwise push the profile twice.
          e.stopPropagation();
          if (rules.avatarOpensProfile) openProfile(navigator, person.id);
        }}
        sx={{ flex: 'none', cursor: rules.avatarOpensProfile ? 'pointer' : 'default' }}
      >
        <ShepherdProfileImage radius={24} imageUrl={person.profileImageUrl} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText minSize={8} maxSize={14} sx={{ whiteSpace: 'nowrap', fontWeight: 600 }}>
          {person.username}
        </AutoSizeText>
        {props.secondLine}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {c0 && <Counter picture={c0[0]} count={c0[1]} />}
        {c1 && <Counter picture={c1[0]} count={c1[1]} />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {c2 && <Counter picture={c2[0]} count={c2[1]} />}
        {c3 && <Counter picture={c3[0]} count={c3[1]} />}
      </Box>
      <RowButton
        testId="end-of-work"
        label="end of work"
        picture="assets/images/fire.png"
        shown={rules.endOfWork}
        onClick={() =>
          openConfirmSheet(
            navigator,
            props.sheet,
            () => props.onConfirm(bloc),
            (a) => sounds.play(a),
          )
        }
      />
      <RowButton
        testId="crew-chat"
        label="chat"
        picture="assets/images/talking.png"
        shown={rules.chat}
        onClick={() => {
          // A failed lookup opens nothing and leaves the button usable.
          void openProfileChat(navigator.root, reader.read(ChatProfileBloc), {
            userId: person.id,
            username: person.username,
            profileThumbnailUrl: person.profileThumbnailUrl,
            countryCode: person.countryCode,
          }).catch((error: unknown) => console.log(error));
        }}
      />
    </Box>
  );
}

/**
 * The row's person is the owner, while the event also carries `viewedUserId`. The end-of-work
 * button needs `isCurrentUser` and an owner other than the viewed user, so the two ids in the
 * event differ whenever it is shown.
 */
export function ProfileOwnerTile(
  props: CrewRowProps & {
    owner: User;
    barnCount: number;
    sheepCount: number;
    goatCount: number;
    cowCount: number;
    camelCount: number;
  },
) {
  const { t } = useTranslation();
  return (
    <CrewRow
      role="owner"
      person={props.owner}
      rowProps={props}
      secondLine={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <TintedAsset path="assets/images/barns_map2.png" color="#616161" width={20} height={20} />
          <AutoSizeText minSize={6} maxSize={12}>
            {String(props.barnCount)}
          </AutoSizeText>
        </Box>
      }
      counters={[
        ['assets/images/sheep.png', props.sheepCount],
        ['assets/images/goat.png', props.goatCount],
        ['assets/images/cow.png', props.cowCount],
        ['assets/images/camel.png', props.camelCount],
      ]}
      sheet={{
        title: 'Barn Resignation',
        question: 'Are you sure you decided to Resign this Barn?',
        confirm: t('Confirm'),
        cancel: t('Cancel'),
      }}
      onConfirm={(bloc) =>
        bloc.add(
          new ProfileShepherdResign(
            props.viewedUserId,
            props.owner,
            props.selectedBarn,
            props.selectedBarnId,
            props.barns,
          ),
        )
      }
    />
  );
}

/**
 * Returns a component bound to one role. The sheet's title and question are picked once, when the
 * tile is made, and kept in the closure for every render of it.
 */
export function crewTileFor(role: 'warden' | 'shepherd') {
  const title = role === 'warden' ? 'Warden Termination' : 'Shepherd Termination';
  const question =
    role === 'warden'
      ? 'Are you sure you decided to terminate the warden?'
      : 'Are you sure you decided to terminate the shepherd?';
  // The event takes `ownerId` where the owner tile passes `viewedUserId`. The rules show the
  // button only when both are equal, so the event then names the viewed user as the owner.
  return function CrewTile(
    props: CrewRowProps & {
      person: User;
      ownerId: string;
      ownershipCount: number;
      countSessionCount: number;
      weightCount: number;
      treatmentCount: number;
    },
  ) {
    return (
      <CrewRow
        role={role}
        person={props.person}
        rowProps={props}
        ownerId={props.ownerId}
        secondLine={
          <AutoSizeText minSize={4} maxSize={10} sx={{ whiteSpace: 'nowrap', color: 'grey.600' }}>
            {props.person.countryCode}
          </AutoSizeText>
        }
        counters={[
          ['assets/images/sheepAdd.png', props.ownershipCount],
          ['assets/images/handtally.png', props.countSessionCount],
          ['assets/images/weight.png', props.weightCount],
          ['assets/vaccine/medicine.png', props.treatmentCount],
        ]}
        sheet={{ title, question, confirm: 'Confirm', cancel: 'Cancel' }}
        onConfirm={(bloc) =>
          bloc.add(
            new ProfileOwnerFire(
              props.ownerId,
              props.person,
              props.selectedBarn,
              props.selectedBarnId,
              props.barns,
            ),
          )
        }
      />
    );
  };
}

/**
 * Both tiles are made once at module load. Calling `crewTileFor` during a render would give React
 * a new component type each time and remount the row.
 */
export const ProfileWardenTile = crewTileFor('warden');
export const ProfileShepherdTile = crewTileFor('shepherd');

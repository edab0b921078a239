/*
 * Draws the received and the sent requests as cards that open and close on a tap. Each list picks
 * its records and status from the shared state and hands every card the whole state with an index.
 * A card uses that index to read its record and its flags from parallel arrays, then fills one
 * common frame with its own controls. The frame holds only whether it is expanded; answers,
 * switches and deletions leave as events through the actions, and the result comes back as new
 * state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import type { User } from '../../../models/user_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { CenteredText } from '../../../widgets/centered_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { UserProfileImage } from '../../../widgets/user_profile_image';
import type { NotificationsEvent } from '../bloc/notifications_event';
import {
  SelectedCrewHeadRequested,
  SelectedCrewRejectionRequested,
  SelectedCrewShepherdRequested,
  SelectedeOwnershipAcceptRequested,
  SelectedOwnershipRejectionRequested,
  ToggleRequestChat,
  ToggleRequestCrew,
  ToggleRequestedChat,
  ToggleRequestedCrew,
  ToggleRequestedOwnership,
  ToggleRequestOwnership,
} from '../bloc/notifications_event';
import type { NotificationsState } from '../bloc/notifications_state';
import { ExpandIcon } from './notifications_icons';
import { amountText, lastUpdateText } from './request_card_values';
import { shades } from './shades';
import { shownAddress } from '../../../helpers/shown_address';

/**
 * The crew picture does several jobs: the sign on a collapsed card, the label of the answer or
 * switch row, and the shepherd answer itself. A new picture here therefore changes all of them.
 */
const images = Object.freeze({
  crew: 'assets/images/shepherd.png',
  head: 'assets/images/shepherdhead.png',
  ownership: 'assets/images/cash-on-delivery.png',
  chat: 'assets/images/talking.png',
  delete: 'assets/images/delete.png',
  accept: 'assets/images/accept.png',
  reject: 'assets/images/rejection.png',
});

/** What a card needs from the screen: the events it adds and the pages it opens. */
export interface RequestCardActions {
  /**
   * One tap can call this twice in a row: an answer adds its selection event and then its toggle
   * event.
   */
  readonly add: (event: NotificationsEvent) => void;
  readonly openChat: (request: Request | Requested) => void;
  /**
   * Gets the requester's id from a received card and the owner's id from a sent one.
   */
  readonly openProfile: (userId: string) => void;
  /** The read-only profile of the received request's head. */
  readonly openNuv: (requested: Requested) => void;
}

export interface RequestListProps {
  /**
   * Both lists take the same state, and each reads its own status, records and flags. The failure
   * message is shared between them.
   */
  readonly state: NotificationsState;
  /** The language of relative times. */
  readonly languageCode: string;
  /** The phone's locale, for the dates of older requests. */
  readonly localeName: string;
  readonly actions: RequestCardActions;
  /**
   * Called once in each render of a card. When it is left out, the frame takes the current time.
   */
  readonly now?: () => Date;
}

type ListStatus = 'initial' | 'loading' | 'loaded' | 'loadedEmpty' | 'error';

/**
 * Shows exactly one of four views for the status. The caller's children are already created as
 * elements whatever the status is, so the record arrays must exist even while loading or after an
 * error; the cards themselves mount only in the loaded view.
 */
function ListBody({
  status,
  failure,
  emptyText,
  testId,
  children,
}: {
  status: ListStatus;
  failure: string;
  emptyText: string;
  testId: string;
  children: ReactNode;
}) {
  if (status === 'error') return <CenteredText text={failure} />;
  if (status === 'loadedEmpty') {
    return (
      <Box
        data-testid={`${testId}-empty`}
        sx={{ height: 1, display: 'grid', placeItems: 'center', px: 2 }}
      >
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{emptyText}</Typography>
      </Box>
    );
  }
  // Initial and loading both end here and look the same. Because the cards are not part of this
  // view, a reload that passes through it unmounts them, and they come back collapsed.
  if (status !== 'loaded') {
    return (
      <Box sx={{ height: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box data-testid={testId} sx={{ py: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}

/** The requests other users sent to the signed-in owner. */
export function ReceivedRequestList({
  state,
  languageCode,
  localeName,
  actions,
  now,
}: RequestListProps) {
  const { t } = useTranslation();
  // The key is the request's id, so an expanded card stays with its request when the order
  // changes; without an id it is the position. The index must remain the position in
  // state.requesteds, since the flag arrays are read with it.
  return (
    <ListBody
      status={state.statusRequesteds}
      failure={state.failure.message}
      emptyText={t('No Requests to Show!')}
      testId="received-requests"
    >
      {state.requesteds.map((requested, index) => (
        <ReceivedRequestCard
          key={requested.id ?? index}
          state={state}
          index={index}
          languageCode={languageCode}
          localeName={localeName}
          actions={actions}
          now={now}
        />
      ))}
    </ListBody>
  );
}

/** The requests the signed-in user sent. */
export function SentRequestList({
  state,
  languageCode,
  localeName,
  actions,
  now,
}: RequestListProps) {
  const { t } = useTranslation();
  // Works as the received list does, but index here counts within state.requests and must not be
  // used with the arrays of the received side.
  return (
    <ListBody
      status={state.statusRequests}
      failure={state.failure.message}
      emptyText={t('No Notificication to Show!')}
      testId="sent-requests"
    >
      {state.requests.map((request, index) => (
        <SentRequestCard
          key={request.id ?? index}
          state={state}
          index={index}
          languageCode={languageCode}
          localeName={localeName}
          actions={actions}
          now={now}
        />
      ))}
    </ListBody>
  );
}

interface CardProps extends Omit<RequestListProps, 'state'> {
  readonly state: NotificationsState;
  /**
   * Position of the record in its list and of its flags in the parallel arrays. It must lie inside
   * the list: a missing flag falls back to false, but a missing record has no fallback.
   */
  readonly index: number;
}

/** Controls inside a card take their own taps; the rest of the card toggles it. */
const own = (fn: () => void) => (event: MouseEvent) => {
  // Runs before fn, and also when fn then does nothing, as with an answer on a busy card.
  // Otherwise the click would bubble up to the card and collapse it.
  event.stopPropagation();
  fn();
};

/**
 * Prepares the owner's side of a request: the other person is the requester, and the parts are
 * answer buttons. What remains in rest is the language, the locale and the clock, which pass
 * straight to the frame.
 */
export function ReceivedRequestCard({ state, index, actions, ...rest }: CardProps) {
  const { t } = useTranslation();
  const requested = state.requesteds[index];
  // A flag array shorter than the list reads as off for the extra cards.
  const crewOn = state.switchValuesCrewRequesteds[index] ?? false;
  const ownershipOn = state.switchValuesOwnershipRequesteds[index] ?? false;
  const busy = state.toggleLoadingRequesteds[index] ?? false;
  // Drops a tap while this card's earlier change is loading. Only the answers go through it, so
  // chat and profile still open on a busy card.
  const guarded = (fn: () => void) => () => {
    if (!busy) fn();
  };
  // Makes the click handler for one crew answer. Tapping head on the card at index 2 adds
  // SelectedCrewHeadRequested(2), then ToggleRequestedCrew('head', 2, requested). The busy check
  // covers both, so neither event goes out without the other.
  const crew = (select: NotificationsEvent, answer: 'head' | 'shepherd' | 'reject') =>
    guarded(() => {
      // The selection event goes first and knows only the index; the toggle event after it also
      // carries the answer and the record.
      actions.add(select);
      actions.add(new ToggleRequestedCrew(answer, index, requested));
    });
  // The same pair of events for the ownership part, which has two answers where crew has three.
  const ownership = (select: NotificationsEvent, answer: 'accept' | 'reject') =>
    guarded(() => {
      actions.add(select);
      actions.add(new ToggleRequestedOwnership(answer, index, requested));
    });
  // Both answer rows are created on every render, but the frame places a row only while its flag
  // is on. The selected marks come from the state arrays, so a button changes colour when new
  // state arrives and not from the tap itself.
  return (
    <RequestCardFrame
      testId="received-request-card"
      record={requested}
      otherUser={requested.requester}
      isRTL={state.isRTL}
      crewOn={crewOn}
      ownershipOn={ownershipOn}
      busy={busy}
      onNuvPicture={() => actions.openNuv(requested)}
      onChat={() => actions.openChat(requested)}
      onProfile={() => actions.openProfile(requested.requester.userId)}
      deleteLabel={t('dismiss')}
      onDelete={() => actions.add(new ToggleRequestedChat(requested))}
      crewPart={
        <AnswerRow label={images.crew} labelText={t('crew')}>
          <AnswerButton
            image={images.head}
            label={t('head')}
            testId="answer-head"
            selected={state.selectedCrewHeadRequested[index] ?? false}
            onClick={crew(new SelectedCrewHeadRequested(index), 'head')}
          />
          <AnswerButton
            image={images.crew}
            label={t('shepherd')}
            testId="answer-shepherd"
            selected={state.selectedCrewShepherdRequested[index] ?? false}
            onClick={crew(new SelectedCrewShepherdRequested(index), 'shepherd')}
          />
          <AnswerButton
            image={images.reject}
            label={t('reject')}
            testId="answer-crew-reject"
            selected={state.selectedCrewRejectionRequested[index] ?? false}
            onClick={crew(new SelectedCrewRejectionRequested(index), 'reject')}
          />
        </AnswerRow>
      }
      ownershipPart={
        <AnswerRow label={images.ownership} labelText={t('ownership')}>
          <AnswerButton
            image={images.accept}
            label={t('accept')}
            testId="answer-accept"
            selected={state.selectedeOwnershipwAcceptRequested[index] ?? false}
            onClick={ownership(new SelectedeOwnershipAcceptRequested(index), 'accept')}
          />
          <AnswerButton
            image={images.reject}
            label={t('reject')}
            testId="answer-ownership-reject"
            selected={state.selectedOwnershipRejectionRequested[index] ?? false}
            onClick={ownership(new SelectedOwnershipRejectionRequested(index), 'reject')}
          />
        </AnswerRow>
      }
      {...rest}
    />
  );
}

/**
 * Prepares the sender's side: the other person is the owner, and each part is a switch. The frame
 * shows a switch only while its flag is on, so what the user can do with it is turn the part off.
 * With both parts off, the collapsed card offers withdrawal.
 */
export function SentRequestCard({ state, index, actions, ...rest }: CardProps) {
  const { t } = useTranslation();
  const request = state.requests[index];
  const crewOn = state.switchValuesCrewRequests[index] ?? false;
  const ownershipOn = state.switchValuesOwnershipRequests[index] ?? false;
  const busy = state.toggleLoadingRequests[index] ?? false;
  return (
    <RequestCardFrame
      testId="sent-request-card"
      record={request}
      otherUser={request.owner}
      isRTL={state.isRTL}
      crewOn={crewOn}
      ownershipOn={ownershipOn}
      busy={busy}
      onChat={() => actions.openChat(request)}
      onProfile={() => actions.openProfile(request.owner.userId)}
      deleteLabel={t('withdraw')}
      onDelete={() => actions.add(new ToggleRequestChat(request))}
      crewPart={
        <SwitchRow
          image={images.crew}
          label={t('crew')}
          testId="switch-crew"
          checked={crewOn}
          onChange={(value) => {
            // A change made while busy is dropped. The switch is controlled by crewOn, so it goes
            // on showing the state's value and needs no resetting.
            if (!busy) actions.add(new ToggleRequestCrew(value, index, request));
          }}
        />
      }
      ownershipPart={
        <SwitchRow
          image={images.ownership}
          label={t('ownership')}
          testId="switch-ownership"
          checked={ownershipOn}
          onChange={(value) => {
            if (!busy) actions.add(new ToggleRequestOwnership(value, index, request));
          }}
        />
      }
      {...rest}
    />
  );
}

/**
 * The frame gives its lower box a different key when open and when closed. Each toggle therefore
 * mounts a new box and the fade plays again; with a fixed key it would play only on the first
 * mount.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * The contract between the two kinds of card and their common frame. The frame never looks at
 * which kind it has: whatever differs arrives as a prop, and only fields found on both record
 * types may be read.
 */
interface FrameProps {
  readonly testId: string;
  readonly record: Request | Requested;
  readonly otherUser: User;
  readonly isRTL: boolean;
  /**
   * Together with ownershipOn this picks the visible parts in both views. Both must be false
   * before the delete tile appears.
   */
  readonly crewOn: boolean;
  readonly ownershipOn: boolean;
  /**
   * Only changes the look, putting a progress bar in place of the divider. The cards do the
   * blocking of taps in their own handlers.
   */
  readonly busy: boolean;
  readonly languageCode: string;
  readonly localeName: string;
  readonly now?: () => Date;
  /** Only the received card's picture opens the head. */
  readonly onNuvPicture?: () => void;
  /**
   * A plain callback: the tile that uses it already keeps the tap from reaching the card.
   */
  readonly onChat: () => void;
  readonly onProfile: () => void;
  readonly deleteLabel: string;
  /**
   * Reachable only on a collapsed card with both parts off.
   */
  readonly onDelete: () => void;
  /**
   * Rendered only when the card is expanded and crewOn is true.
   */
  readonly crewPart: ReactNode;
  readonly ownershipPart: ReactNode;
}

function RequestCardFrame(props: FrameProps) {
  const { t } = useTranslation();
  const { record, otherUser, crewOn, ownershipOn, busy } = props;
  // Kept by each card separately, so several can be open at once. It is lost when the card
  // unmounts.
  const [expanded, setExpanded] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  // Works from the latest value, so two taps handled before the next render cancel out instead of
  // both setting the same value.
  const toggle = () => setExpanded((e) => !e);
  // Undefined leaves the attribute out, and the text then takes its direction from the page.
  const dir = props.isRTL ? 'rtl' : undefined;
  // Names and places take the card's direction, not that of their first letter.
  const directed = props.isRTL ? { unicodeBidi: 'normal' } : {};

  // An effect runs after the details are in the document, so the scroll uses the card's full
  // height. With 'nearest' a card already in view does not move. The optional call covers
  // environments without scrollIntoView, such as jsdom. Depending on expanded alone keeps other
  // state changes from scrolling the page.
  useEffect(() => {
    // The whole expanded card comes into view; collapsing scrolls nothing.
    if (expanded) cardRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [expanded]);

  // Created once and then placed either inside a button or bare, so both kinds of card show the
  // same picture.
  const picture = (
    <Box sx={{ width: 60, height: 60, flexShrink: 0 }}>
      <NetworkImage url={record.nuvImageUrl} borderRadius="8px" />
    </Box>
  );
  // Worked out on each render, with no timer here, so the wording moves on only when the card
  // renders again. A change 29 days and 23 hours old still counts as 29 days and reads as relative
  // time; one of 30 days reads as a date.
  const updated = lastUpdateText(
    record.lastUpdated,
    (props.now ?? (() => new Date()))(),
    props.languageCode,
    props.localeName,
  );

  // The top row is the same in both views; the box below it changes with expanded. With crew on
  // and ownership off, the collapsed card shows the crew sign and chat, and the expanded one shows
  // the crew part and the salary. With both off, the collapsed card shows chat and delete, and the
  // expanded one has an empty second column.
  return (
    <Paper
      ref={cardRef}
      elevation={1}
      data-testid={props.testId}
      data-request-id={record.id ?? ''}
      data-expanded={expanded}
      onClick={toggle}
      sx={{ mx: 1, p: 1, borderRadius: 2, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {props.onNuvPicture ? (
          <ButtonBase
            aria-label={record.nuvName}
            data-testid="request-nuv-picture"
            onClick={own(props.onNuvPicture)}
            sx={{ borderRadius: '8px', flexShrink: 0 }}
          >
            {picture}
          </ButtonBase>
        ) : (
          picture
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ height: 22 }} dir={dir}>
            <AutoSizeText
              minSize={10}
              maxSize={16}
              testId="request-nuv-name"
              sx={{ fontWeight: 600 }}
            >
              {record.nuvName}
            </AutoSizeText>
          </Box>
          <Typography
            data-testid="request-last-update"
            sx={{
              fontSize: 12,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {t('last update: ')}
            {updated}
          </Typography>
        </Box>
        <ExpandIcon
          sx={{
            fontSize: 20,
            color: '#000',
            transition: 'transform 300ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </Box>
      <Box key={expanded ? 'open' : 'closed'} sx={{ animation: `${fadeIn} 300ms ease` }}>
        {expanded ? (
          <Box data-testid="request-details" sx={{ mt: 1 }}>
            {busy ? (
              <LinearProgress data-testid="request-busy" sx={{ height: 3 }} />
            ) : (
              <Divider sx={{ borderBottomWidth: 1 }} />
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <ButtonBase
                    aria-label={otherUser.username}
                    data-testid="request-other-user"
                    onClick={own(props.onProfile)}
                    sx={{ borderRadius: '50%', flexShrink: 0 }}
                  >
                    <UserProfileImage radius={28} imageUrl={otherUser.profileImageUrl} />
                  </ButtonBase>
                  <Typography
                    noWrap
                    dir={dir}
                    sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, ...directed }}
                  >
                    {otherUser.username}
                  </Typography>
                </Box>
                <Typography noWrap dir={dir} sx={{ fontSize: 13, mt: 1, ...directed }}>
                  {record.barnName}
                </Typography>
                <Typography
                  dir={dir}
                  sx={{
                    ...directed,
                    fontSize: 12,
                    color: 'text.secondary',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {shownAddress(record.address)}
                </Typography>
              </Box>
              <Box
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
              >
                {crewOn && props.crewPart}
                {crewOn && (
                  <AmountBox testId="request-salary">
                    {t('Salary: ')}
                    <bdi>{amountText(record.salary, record.currencyCode)}</bdi>
                  </AmountBox>
                )}
                {crewOn && ownershipOn && <Divider />}
                {ownershipOn && props.ownershipPart}
                {ownershipOn && (
                  <AmountBox testId="request-price">
                    {t('Price: ')}
                    <bdi>{amountText(record.price, record.currencyCode)}</bdi>
                  </AmountBox>
                )}
              </Box>
            </Box>
          </Box>
        ) : (
          <Box
            data-testid="request-collapsed"
            sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}
          >
            {crewOn && <PartTile image={images.crew} label={t('crew')} testId="sign-crew" />}
            {ownershipOn && (
              <PartTile image={images.ownership} label={t('ownership')} testId="sign-ownership" />
            )}
            <PartTile
              image={images.chat}
              label={t('chat')}
              testId="request-chat"
              onClick={props.onChat}
            />
            {!crewOn && !ownershipOn && (
              <PartTile
                image={images.delete}
                label={props.deleteLabel}
                testId="request-delete"
                onClick={props.onDelete}
              />
            )}
          </Box>
        )}
      </Box>
    </Paper>
  );
}

/** A dark tile with a light picture: a part's sign, or a button when it has a tap. */
function PartTile({
  image,
  label,
  testId,
  onClick,
}: {
  image: string;
  label: string;
  testId: string;
  /**
   * Its presence decides the form: left out, the tile is a sign; given, it is a button.
   */
  onClick?: () => void;
}) {
  const tile = (
    <Box
      sx={{
        width: 48,
        height: 40,
        borderRadius: '8px',
        bgcolor: shades.dark,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <TintedAsset path={image} color={shades.light} width={26} height={26} />
    </Box>
  );
  // A sign handles no click, so a tap on it bubbles up and opens the card. The img role lets the
  // label be read out for what is only a picture.
  if (onClick === undefined) {
    return (
      <Box role="img" aria-label={label} data-testid={testId}>
        {tile}
      </Box>
    );
  }
  // Wrapped in own, so opening the chat or deleting does not expand the card as well.
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={own(onClick)}
      sx={{ borderRadius: '8px' }}
    >
      {tile}
    </ButtonBase>
  );
}

/** The part's picture as its label, then its answers, in equal cells. */
function AnswerRow({
  label,
  labelText,
  children,
}: {
  /**
   * An asset path, not text; labelText is what assistive tools read.
   */
  label: string;
  labelText: string;
  children: ReactNode;
}) {
  // The picture's cell and every AnswerButton have flex 1, which gives the equal widths: four
  // cells for crew, three for ownership.
  return (
    <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
      <Box
        role="img"
        aria-label={labelText}
        sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
      >
        <TintedAsset path={label} color={shades.dark} width={26} height={26} />
      </Box>
      {children}
    </Box>
  );
}

function AnswerButton({
  image,
  label,
  testId,
  selected,
  onClick,
}: {
  image: string;
  label: string;
  testId: string;
  /**
   * Comes from the state, never from the button. It drives both the colours and aria-pressed.
   */
  selected: boolean;
  onClick: () => void;
}) {
  // Selection swaps the two shades: a dark picture on light becomes a light picture on dark. There
  // is no visible text, so aria-label is the button's only name.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      onClick={own(onClick)}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 40,
        borderRadius: '8px',
        border: `1px solid ${shades.dark}`,
        bgcolor: selected ? shades.dark : shades.light,
      }}
    >
      <TintedAsset
        path={image}
        color={selected ? shades.light : shades.dark}
        width={24}
        height={24}
      />
    </ButtonBase>
  );
}

function SwitchRow({
  image,
  label,
  testId,
  checked,
  onChange,
}: {
  image: string;
  label: string;
  testId: string;
  checked: boolean;
  /**
   * Gets the value the switch would move to, not the one it shows now.
   */
  onChange: (value: boolean) => void;
}) {
  // The whole row stops clicks, including the picture and the gap, so a tap that just misses the
  // switch does not collapse the card.
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
    >
      <TintedAsset path={image} color={shades.dark} width={26} height={26} />
      <Switch
        size="small"
        checked={checked}
        onChange={(_e, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': label, 'data-testid': testId } as object }}
      />
    </Box>
  );
}

function AmountBox({ testId, children }: { testId: string; children: ReactNode }) {
  // Callers put the amount in a bdi element, so a text such as "1500.0 SAR" keeps its own order
  // inside a right-to-left label.
  return (
    <Box
      data-testid={testId}
      sx={{
        border: `1px solid ${shades.dark}`,
        borderRadius: '6px',
        px: 1,
        py: 0.5,
        fontSize: 13,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

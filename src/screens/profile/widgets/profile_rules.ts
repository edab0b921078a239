/*
 * Decides what the profile page and its crew rows offer, as plain functions of the state or
 * arguments they are given. They keep nothing between calls and change nothing, so a widget can
 * call them on each render and just draw the flags.
 */
import type { User } from '../../../models/user_model';
import type { ProfileState } from '../../../blocs/profile/profile_state';
import type { Translate } from '../../../blocs/profile/translate';

/** Which buttons of the profile page show, from the state the page was last built with. */
export interface ProfileButtons {
  readonly logout: boolean;
  readonly support: boolean;
  readonly chat: boolean;
  readonly deleteAccount: boolean;
  readonly barnTransfer: boolean;
  readonly countSessions: boolean;
  readonly feed: boolean;
  readonly water: boolean;
  readonly payroll: boolean;
}

export function profileButtons(state: ProfileState, translate: Translate): ProfileButtons {
  const own = state.isCurrentUser;
  const allBarns = translate('All Barns');
  const barn = state.selectedBarn;
  const viewed = state.user.id;
  // `selectedBarnValue` is compared with translated labels, so `translate` must use the language
  // in which the value was set. With three barns and "All Barns" selected this is false and the
  // count sessions stay hidden; a user with a single barn gets them anyway through the length
  // test.
  const oneBarnChosen =
    state.selectedBarnValue !== '' &&
    state.selectedBarnValue !== translate('No Barns') &&
    state.selectedBarnValue !== allBarns;
  return {
    logout: own,
    support: own,
    chat: !own,
    deleteAccount: own,
    barnTransfer:
      state.barnTransfer &&
      state.selectedBarnValue !== allBarns &&
      (viewed === barn.ownerId || (barn.wardens ?? []).includes(viewed)),
    countSessions: own && (oneBarnChosen || state.barns.length === 1),
    feed: own,
    water: own,
    payroll: own,
  };
}

/** What still binds a user who asks to delete the account; all false lets the sheet open. */
export interface DeletionBlockers {
  readonly shepherds: boolean;
  readonly wardens: boolean;
  readonly owners: boolean;
  readonly livestock: boolean;
}

/**
 * Null when all four selected lists are empty, so callers must handle null before reading a flag.
 */
export function deletionBlockers(state: ProfileState): DeletionBlockers | null {
  const free =
    state.selectedShepherdList.length === 0 &&
    state.selectedWardenList.length === 0 &&
    state.selectedOwnerList.length === 0 &&
    state.selectedNuvs.length === 0;
  if (free) return null;
  return {
    shepherds: state.selectedShepherdList.length > 0,
    wardens: state.selectedWardenList.length > 0,
    owners: state.barns.length > 0,
    livestock: state.selectedNuvs.length > 0,
  };
}

export type CrewRole = 'owner' | 'warden' | 'shepherd';

export interface CrewRowRules {
  readonly endOfWork: boolean;
  readonly chat: boolean;
  /**
   * Shepherd rows keep this link even on the user's own page, where the other roles lose it.
   */
  readonly avatarOpensProfile: boolean;
  readonly rowOpensProfile: boolean;
}

/** The crew row's buttons and profile links. */
export function crewRowRules(args: {
  readonly role: CrewRole;
  readonly person: Pick<User, 'id'>;
  readonly viewedUserId: string;
  readonly isCurrentUser: boolean;
  /** The owner under whom a warden or shepherd works; unused on owner rows. */
  readonly ownerId?: string;
}): CrewRowRules {
  const { role, person, viewedUserId, isCurrentUser, ownerId } = args;
  const other = person.id !== viewedUserId;
  // On A's own page, warden B under owner A can be dismissed. If the owner is C, the third test
  // fails and A gets no button.
  const endOfWork =
    role === 'owner' ? isCurrentUser && other : isCurrentUser && other && viewedUserId === ownerId;
  return {
    endOfWork,
    chat: other,
    avatarOpensProfile: role === 'shepherd' ? true : !isCurrentUser,
    rowOpensProfile: role === 'owner' ? false : !isCurrentUser,
  };
}

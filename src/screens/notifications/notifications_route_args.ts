// The arguments records of the root pages the notifications tab opens.
import type { Notif } from '../../models/notif_model';
import type { Nuv } from '../../models/nuv_model';

/** "/nuvmap": the map of one notification's position. */
export class NuvMapScreenArgs {
  constructor(readonly notif: Notif) {}
}

/** "/NuvProfileView": the read-only profile of one head. */
export class NuvProfileViewScreenArgs {
  constructor(readonly nuv: Nuv) {}
}

/** "/chatrequest": the room of one request, headed by the head it is about. */
export interface RequestChatRoom {
  readonly requestId: string;
  readonly ownerId: string;
  readonly userId: string;
  readonly barnId: string;
  readonly nuvId: string;
  readonly nuvName: string;
  readonly thumbnailUrl: string;
  readonly barnName: string;
  readonly address: string;
}

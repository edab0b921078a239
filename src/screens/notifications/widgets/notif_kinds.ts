import { NotifType } from '../../../enums/notif_type';

export interface NotifKind {
  /** The packaged picture, drawn in the dark shade. */
  readonly image: string;
  /** The caption before the sender: a translation key unless `translated` is false. */
  readonly caption: string;
  readonly translated: boolean;
  /** Whether the map icon opens the position map. */
  readonly mapLink: boolean;
}

const kind = (image: string, caption: string, mapLink: boolean, translated = true): NotifKind =>
  Object.freeze({ image, caption, translated, mapLink });

const talking = 'assets/images/talking.png';
const noShepherd = 'assets/images/noshepherd.png';
const sheep = 'assets/livestock/sheep.png';
const transfer = 'assets/nuv/transfer.png';

/** Picture, caption and map link of each kind; captions keep their stored spellings. */
export const notifKinds: Readonly<Record<NotifType, NotifKind>> = Object.freeze({
  [NotifType.nuvNewBorn]: kind('assets/images/newborn.png', 'new born by:', true),
  [NotifType.nuvCreated]: kind('assets/images/addnuv.png', 'Nuv added by:', true),
  [NotifType.nuvBarnTransferedFrom]: kind(transfer, 'transfered from by:', true),
  [NotifType.nuvBarnTransferedTo]: kind(transfer, 'transfered to by:', true),
  [NotifType.barnCountingStarted]: kind('assets/images/handtally.png', 'transfered by:', true),
  [NotifType.nuvScanned]: kind('assets/images/scanner.png', 'scanned by:', true),
  [NotifType.chatStarted]: kind(talking, 'chat started by:', false),
  [NotifType.requestChatStarted]: kind(talking, 'chat started by:', false),
  [NotifType.profileChatStarted]: kind(talking, 'chat started by:', false),
  [NotifType.crewJoinRejected]: kind(noShepherd, 'Sorry! rejected by:', false, false),
  [NotifType.crewJoinAccepted]: kind(noShepherd, 'Congrats! hired by:', false),
  [NotifType.ownershipRequestAccepted]: kind(sheep, 'Congrats! accpted by:', false),
  [NotifType.ownershipRequetRejected]: kind(sheep, 'Sorry! rejected by:', false),
  [NotifType.nuvMeassured]: kind('assets/images/weight.png', 'measured by:', true),
  [NotifType.nuvTreated]: kind('assets/images/notifMedicine.png', 'treated by:', true),
  [NotifType.nuvLabResultIn]: kind('assets/images/notifLabIn.png', 'result by:', false),
  [NotifType.nuvLabResultOut]: kind('assets/images/notifLabOut.png', 'collected by:', true),
  [NotifType.barnCreated]: kind('assets/images/barns_map.png', 'Barn created by:', true),
  [NotifType.nuvDied]: kind('assets/nuv/death.png', 'Nuv Died! by:', true),
  [NotifType.shepherdResigned]: kind(noShepherd, 'I officially Resign:', false),
  [NotifType.shepherdFired]: kind(noShepherd, 'You are officially Fired:', false),
  [NotifType.shepherdBarnFired]: kind(noShepherd, 'exclude by:', false),
  [NotifType.initial]: kind(noShepherd, 'notification:', false, false),
});

/** The caption as shown: translated, or as stored for the two kinds that stay English. */
export function notifCaption(type: NotifType, t: (key: string) => string): string {
  const { caption, translated } = notifKinds[type];
  return translated ? t(caption) : caption;
}

/*
 * Declares the `NotifType` values and builds their parser and text forms from the same frozen
 * object, so the type, the member list and the stored names cannot drift apart.
 */
import { defineStoredEnum } from './enum_util';

/**
 * Each key must equal its value, or `defineStoredEnum` throws on import. Spellings such as
 * `ownershipRequetRejected` are stored text, so keep them.
 */
export const NotifType = Object.freeze({
  initial: 'initial',
  nuvNewBorn: 'nuvNewBorn',
  nuvCreated: 'nuvCreated',
  nuvBarnTransferedFrom: 'nuvBarnTransferedFrom',
  nuvBarnTransferedTo: 'nuvBarnTransferedTo',
  barnCountingStarted: 'barnCountingStarted',
  nuvScanned: 'nuvScanned',
  chatStarted: 'chatStarted',
  requestChatStarted: 'requestChatStarted',
  profileChatStarted: 'profileChatStarted',
  crewJoinRejected: 'crewJoinRejected',
  crewJoinAccepted: 'crewJoinAccepted',
  ownershipRequestAccepted: 'ownershipRequestAccepted',
  ownershipRequetRejected: 'ownershipRequetRejected',
  nuvMeassured: 'nuvMeassured',
  nuvTreated: 'nuvTreated',
  nuvLabResultIn: 'nuvLabResultIn',
  nuvLabResultOut: 'nuvLabResultOut',
  barnCreated: 'barnCreated',
  nuvDied: 'nuvDied',
  shepherdResigned: 'shepherdResigned',
  shepherdFired: 'shepherdFired',
  shepherdBarnFired: 'shepherdBarnFired',
} as const);

export type NotifType = (typeof NotifType)[keyof typeof NotifType];

export const NotifTypeEnum = defineStoredEnum('NotifType', NotifType);

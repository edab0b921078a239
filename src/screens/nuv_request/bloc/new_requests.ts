// The fields of every request the page creates, built from its state.
import { RequestType } from '../../../enums/request_type';
import { Request } from '../../../models/request_model';
import { User } from '../../../models/user_model';
import type { NuvRequestState } from './nuv_request_state';
import { headIdOf } from '../../../models/head_identity';

export type NewRequestKind = 'chat' | 'crew' | 'ownership' | 'ownershipFromCrew';

/** The payroll entry's identifier a new request names, or "" without a payroll. */
function payrollOf(s: NuvRequestState, key: 'payrollId' | 'id'): string {
  if (!s.payrollExists) return '';
  return s.crewPayrolls[0]?.[key] ?? '';
}

/**
 * A new request of `kind` on the state's head. The crew request carries the currency the page
 * shows by the salary; an ownership request made beside the crew request of another head of
 * the barn takes that request's salary, currency and crew and chat parts.
 */
export function newRequest(kind: NewRequestKind, s: NuvRequestState, uid: string): Request {
  const nuv = s.nuv;
  const barn = s.nuvBarn;
  const chat = kind === 'chat';
  const crew = kind === 'crew';
  const fromCrew = kind === 'ownershipFromCrew';
  const ownership = kind === 'ownership' || fromCrew;
  const buyer = chat ? null : s.userBarn;
  const type = chat ? RequestType.chat : crew ? RequestType.crew : RequestType.ownership;
  return new Request({
    id: null,
    type,
    owner: s.owner,
    ownerId: s.owner.id,
    requester: User.empty.copyWith({ id: uid }),
    requesterId: s.user.id,
    nuv,
    nuvId: headIdOf(nuv),
    nuvName: nuv.nuvName,
    tagId: s.tagId,
    nuvImageUrl: nuv.imageUrl,
    category: nuv.category,
    gender: nuv.gender,
    barnId: crew ? nuv.barnId : (barn.barnId ?? ''),
    barnName: barn.barnName,
    sellerBarnId: nuv.barnId,
    buyerBarnName: chat ? '' : s.buyerBarnName,
    buyerBarnId: chat ? '' : s.buyerBarnId,
    buyerBarnCity: buyer?.city ?? '',
    buyerBarnCountryCode: buyer?.countryCode ?? '',
    buyerBarnCountry: buyer?.country ?? '',
    buyerBarnAddress: buyer?.address ?? '',
    buyerBarnCurrencyCode: buyer?.currencyCode ?? '',
    buyerBarnLatitude: buyer?.latitude ?? 0,
    buyerBarnLongitude: buyer?.longitude ?? 0,
    price: ownership ? s.price : 0,
    salary: crew ? s.salary : fromCrew ? s.crewRequest.salary : 0,
    payrollId: chat ? '' : payrollOf(s, crew ? 'payrollId' : 'id'),
    payrollExists: chat ? false : s.payrollExists,
    currencyCode: fromCrew ? s.crewRequest.currencyCode : s.currencyCode,
    latitude: s.latitude,
    longitude: s.longitude,
    city: barn.city,
    country: barn.country,
    countryCode: barn.countryCode,
    address: barn.address,
    ownershipActive: ownership,
    crewActive: crew ? true : fromCrew ? s.crewRequest.crewActive : false,
    chatActive: chat ? true : fromCrew ? s.crewRequest.chatActive : false,
    ownershipStatus: ownership ? 'pending' : 'void',
    crewStatus: crew ? 'pending' : fromCrew ? s.crewRequest.crewStatus : 'void',
    status: 'pending',
    lastUpdatedById: crew ? '' : s.user.id,
    lastUpdated: null,
    dateCreated: null,
  });
}

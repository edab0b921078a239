// Records several repositories write besides the caller's own: a head's stories, places and
// notifications, livestock invoices and a new thread's members, and the users that only stand
// in a stored reference.
import { NuvCategory } from '../../enums/nuv_category';
import type { NotifType } from '../../enums/notif_type';
import { InvoiceType } from '../../enums/invoice_type';
import type { StoryType } from '../../enums/story_type';
import { Invoice } from '../../models/invoice_model';
import type { InvoiceFields } from '../../models/invoice_model';
import type { MemberInfo } from '../../models/feed_model';
import { Notif } from '../../models/notif_model';
import type { NotifFields } from '../../models/notif_model';
import type { Nuv } from '../../models/nuv_model';
import { Story } from '../../models/story_model';
import type { StoryFields } from '../../models/story_model';
import { User, emptyUserFields } from '../../models/user_model';
import { emptyWeatherBlock, weatherBlockFromReading } from '../../models/weather_block';
import type { WeatherBlock } from '../../models/weather_block';
import type { DocumentStore } from '../../cloud/document_store';
import type { CollectionReference } from '../../cloud/values';
import type { ReadContext } from './idioms';
import { readUser } from './shared_queries';
import type { Weather } from '../weather/client/weather_domain';

/** A user known only by id: what a stored reference needs. */
export function userWithId(id: string): User {
  return new User({ ...emptyUserFields(), id });
}

/** A life event whose weather could not be read is recorded with the empty block. */
export function weatherBlockOf(weather: Weather | null): WeatherBlock {
  if (weather === null) return emptyWeatherBlock;
  return weatherBlockFromReading({
    mainCondition: weather.weatherMain,
    conditionDescription: weather.weatherDescription,
    tempKelvin: weather.temp.kelvin,
    tempMinKelvin: weather.tempMin.kelvin,
    tempMaxKelvin: weather.tempMax.kelvin,
    feelsLikeKelvin: weather.tempFeelsLike.kelvin,
    pressure: weather.pressure,
    humidity: weather.humidity,
    cloudiness: weather.cloudiness,
    windSpeed: weather.windSpeed,
    degree: weather.degree,
    windGust: weather.windGust,
    visibility: weather.visibility,
    weatherConditionCode: weather.weatherConditionCode,
  });
}

/** A new notification: every text empty, no amount, "Kg", active, unless given. */
export function newNotif(
  fields: Pick<NotifFields, 'type' | 'fromUser'> & Partial<NotifFields>,
): Notif {
  return new Notif({
    id: '',
    requestId: '',
    nuvId: '',
    nuvName: '',
    nuvImageUrl: '',
    nuvThumbnailUrl: '',
    barnId: '',
    barnName: '',
    barnAddress: '',
    medicineName: '',
    medicineImageUrl: '',
    crewType: '',
    measurmentAmount: 0,
    measurmentUnit: 'Kg',
    nuvAddress: '',
    latitude: 0,
    longitude: 0,
    active: true,
    status: 'active',
    dateCreated: null,
    ...fields,
  });
}

/**
 * Whom of a barn's `recipients` the writer may notify: all of them when he is in that barn (its
 * owner or crew); otherwise only those the action links him to besides (`linked`), the head's
 * owner he reports to or the other party of a request. The cloud refuses a notification to
 * anyone else.
 */
export function reachable(
  writerId: string,
  barn: { readonly ownerId?: string; readonly members: readonly string[] },
  recipients: readonly string[],
  linked: readonly string[],
): string[] {
  const inBarn = barn.ownerId === writerId || barn.members.includes(writerId);
  return inBarn ? [...recipients] : recipients.filter((r) => linked.includes(r));
}

/** A head's notification: its id, name, barn and pictures, as the events send them. */
export function headNotif(
  type: NotifType,
  fromUser: User,
  nuv: Nuv,
  nuvId: string,
  fields: Partial<NotifFields> = {},
): Notif {
  return newNotif({
    type,
    fromUser,
    nuvId,
    nuvName: nuv.nuvName,
    nuvImageUrl: nuv.imageUrl,
    nuvThumbnailUrl: nuv.thumbnailUrl,
    barnId: nuv.barnId,
    barnName: nuv.barnName,
    ...fields,
  });
}

/** A head's story with the head's tag, kind, sex and birth; the rest as given. */
export function headStory(
  type: StoryType,
  nuv: Nuv,
  nuvId: string,
  createdBy: User,
  weather: Weather | null,
  fields: Pick<StoryFields, 'nuvImageUrl' | 'nuvThumbnailUrl' | 'address'> & Partial<StoryFields>,
): Story {
  return new Story({
    id: '',
    tagId: nuv.tagId,
    nuvId,
    category: nuv.category ?? NuvCategory.initial,
    gender: nuv.gender,
    latitude: nuv.latitude,
    longitude: nuv.longitude,
    ...weatherBlockOf(weather),
    amount: 0,
    unit: '',
    previousAmount: 0,
    previousUnit: '',
    previousDate: null,
    createdBy,
    type,
    status: 'active',
    dateOfBirth: nuv.dateOfBirth,
    dateCreated: null,
    ...fields,
  });
}

export function headStories(store: DocumentStore, nuvId: string): CollectionReference {
  return store.collection('stories', nuvId, 'nuvStories');
}

export function headPlaces(store: DocumentStore, nuvId: string): CollectionReference {
  return store.collection('location', nuvId, 'nuvLocation');
}

/** What a livestock invoice names; the product, tax and seller's barn keys are empty unless given. */
export type LivestockInvoiceFields = Pick<
  InvoiceFields,
  | 'buyer'
  | 'buyerId'
  | 'seller'
  | 'sellerId'
  | 'productQuantity'
  | 'tagId'
  | 'nuvId'
  | 'nuvName'
  | 'gender'
  | 'category'
  | 'toBarnId'
  | 'toBarnName'
  | 'toCity'
  | 'toCountryCode'
  | 'toCountry'
  | 'price'
  | 'currencyCode'
  | 'createdBy'
  | 'createdById'
> &
  Partial<InvoiceFields>;

/** The invoice of a head bought at registration or sold to another user; its total is its price. */
export function livestockInvoice(fields: LivestockInvoiceFields): Invoice {
  return new Invoice({
    id: null,
    type: InvoiceType.livestock,
    incomeInvoiceId: '',
    expensesInvoiceId: '',
    invoiceImageUrl: '',
    productId: '',
    productUnit: '',
    productPrice: 0,
    productCurrency: '',
    barnId: '',
    barnName: '',
    city: '',
    countryCode: '',
    country: '',
    taxId: '',
    taxPercent: 0,
    nuvPercent: 0,
    totalPrice: fields.price,
    status: 'active',
    dateCreated: null,
    ...fields,
  });
}

/** A new member thread's member keys: each member once, in list order, none read yet. */
export interface MemberRoster {
  readonly memberIds: string[];
  readonly memberInfo: { [uid: string]: MemberInfo };
  readonly readStatus: { [uid: string]: boolean };
}

/** Reads each member's name, picture and token; a member with no user document reads empty. */
export async function memberRoster(
  ctx: ReadContext,
  members: readonly string[],
): Promise<MemberRoster> {
  const roster: MemberRoster = { memberIds: [], memberInfo: {}, readStatus: {} };
  for (const member of new Set(members)) {
    const user = await readUser(ctx, member);
    roster.memberIds.push(member);
    roster.memberInfo[member] = {
      name: user.username,
      profileImageUrl: user.profileImageUrl,
      token: user.token,
    };
    roster.readStatus[member] = false;
  }
  return roster;
}

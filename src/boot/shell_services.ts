// What only the signed-in app needs, loaded when the shell first opens: the repositories
// besides sign-in's, the app-wide state holders and the phone's devices.
import { GeoLocationBloc } from '../blocs/geoLocation/geo_location_bloc';
import type { CloudApp } from '../cloud/cloud_app';
import { registerRelativeTimeLocales } from '../config/relative_time';
import type { AppSettings } from '../config/settings';
import { blocEntry, repositoryEntry, type ProviderEntry } from '../lib/bloc/provider_chain';
import { browserOffers, createDevices } from '../platform/create_devices';
import type { Devices } from '../platform/devices';
import { FeedRepository } from '../repositories/feed/feed_repository';
import { GeolocationRepositry } from '../repositories/geolocation/geolocation_repository';
import { MedicineRepository } from '../repositories/medicine/medicine_repository';
import { NotificationRepository } from '../repositories/notification/notification_repository';
import { NuvRepository } from '../repositories/nuv/nuv_repository';
import { StorageRepository } from '../repositories/storage/storage_repository';
import { UserRepository } from '../repositories/user/user_repository';
import { chatHolderEntries } from '../screens/chat/chat_holders';

export interface ShellServices {
  readonly devices: Devices;
  /** Below sign-in's providers, outermost first, each created at its first lookup. */
  readonly providers: readonly ProviderEntry[];
}

export interface ShellOptions {
  readonly cloud: CloudApp;
  readonly settings: Pick<AppSettings, 'standIns' | 'geocoderUrl' | 'mapsKey'>;
  /** The signed-in user's token for the app's own forwards. */
  readonly getToken: () => string | null;
  /** The language part of the app's locale. */
  readonly language: () => string;
}

/**
 * The repositories over the cloud clients, then the app-wide holders below them (the root
 * instances of later holders go after these, in this order, as their screens land: FeedBloc,
 * ProfileBloc, EditProfileCubit, CountBarnViewBloc, ChatBloc, ChatRequestBloc,
 * ChatProfileBloc, ChatSupportBloc, NuvProfileBloc, NuvStoriesBloc).
 */
function shellProviders(cloud: CloudApp, devices: Devices): ProviderEntry[] {
  // Who is signed in, for the repositories that check the acting user before they write.
  const currentUserId = () => cloud.phoneAuth.currentUser?.uid ?? null;
  return [
    repositoryEntry(UserRepository, () => new UserRepository(cloud.documentStore, currentUserId)),
    repositoryEntry(GeolocationRepositry, () => new GeolocationRepositry()),
    repositoryEntry(StorageRepository, () => new StorageRepository(cloud.objectStorage)),
    repositoryEntry(NuvRepository, () => new NuvRepository(cloud.documentStore, currentUserId)),
    repositoryEntry(FeedRepository, () => new FeedRepository(cloud.documentStore, currentUserId)),
    repositoryEntry(
      MedicineRepository,
      () => new MedicineRepository(cloud.documentStore, currentUserId),
    ),
    repositoryEntry(NotificationRepository, () => new NotificationRepository(cloud.documentStore)),
    blocEntry(GeoLocationBloc, (reader) => new GeoLocationBloc(reader.read(GeolocationRepositry))),
    ...chatHolderEntries(devices),
  ];
}

export async function createShellServices(options: ShellOptions): Promise<ShellServices> {
  const { cloud, settings } = options;
  // The times "ago" only the shell's pages show.
  registerRelativeTimeLocales();
  const devices = createDevices({
    offers: await browserOffers(),
    standIns: settings.standIns,
    geocoderUrl: settings.geocoderUrl,
    getToken: options.getToken,
    language: options.language,
    mapsKey: settings.mapsKey,
  });
  return { devices, providers: shellProviders(cloud, devices) };
}

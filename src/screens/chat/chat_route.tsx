/*
 * Builds the page route that a chat room screen opens with. `roomRoute` copies its options into a
 * page route whose builder renders `RoomProvider`, and that hands `BlocProvider` a callback for
 * making the holder. The callback collects the holder's dependencies through the reader, lets the
 * caller fire the first event, and returns the holder for the page inside to look up by its class.
 */
import type { ReactNode } from 'react';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import type { Reader } from '../../lib/bloc/reader';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { AbstractType } from '../../lib/bloc/provider_scope';
import type { BlocBase } from '../../lib/bloc/bloc_base';
import { useDevices } from '../../platform/devices';
import { FeedRepository } from '../../repositories/feed/feed_repository';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { chatRoomOptions } from '../../blocs/chat/chat_media';
import type { ChatRoomOptions } from '../../blocs/chat/chat_room_bloc';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import type { SignedInSource } from '../../blocs/auth/signed_in_source';

/** How every room holder is built. */
export type RoomHolderClass<H> = new (
  authBloc: SignedInSource,
  feedRepository: BaseFeedRepository,
  storageRepository: BaseStorageRepository,
  userRepository: BaseUserRepository,
  options: ChatRoomOptions,
) => H;

/** A room holder over the repositories and the `AuthBloc` a reader finds. */
export function createRoomHolder<H>(
  type: RoomHolderClass<H>,
  reader: Reader,
  options: ChatRoomOptions,
): H {
  // The constructor takes these by position, so the order must stay that of `RoomHolderClass`.
  return new type(
    reader.read(AuthBloc),
    reader.read(FeedRepository),
    reader.read(StorageRepository),
    reader.read(UserRepository),
    options,
  );
}

/**
 * A room's page route: its own holder, made when the page first looks it up, given its
 * first event at once, and closed when the page goes.
 */
export function roomRoute<H extends BlocBase<unknown>>(options: {
  name: string;
  arguments: unknown;
  /**
   * The class serves twice: `createRoomHolder` calls it as a constructor, and `BlocProvider`
   * receives it as its `type`.
   */
  type: RoomHolderClass<H> & AbstractType<H>;
  fetch: (holder: H) => void;
  page: ReactNode;
}): Route {
  return pageRoute({
    name: options.name,
    arguments: options.arguments,
    builder: () => <RoomProvider {...options} />,
  });
}

function RoomProvider<H extends BlocBase<unknown>>({
  type,
  fetch,
  page,
}: {
  type: RoomHolderClass<H> & AbstractType<H>;
  fetch: (holder: H) => void;
  page: ReactNode;
}) {
  // A hook may run only while a component renders, so it is called here and the create callback
  // closes over the result.
  const devices = useDevices();
  return (
    <BlocProvider
      type={type}
      create={(reader) => {
        const holder = createRoomHolder(type, reader, chatRoomOptions(devices));
        // Runs before the holder is handed over, so the caller's first event goes in ahead of
        // anything the page can add.
        fetch(holder);
        return holder;
      }}
    >
      {page}
    </BlocProvider>
  );
}

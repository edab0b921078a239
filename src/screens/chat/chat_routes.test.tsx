import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomRouter } from '../../config/custom_router';
import { UserRepo } from '../../models/user_repo_model';
import {
  ChatProfileScreenArgs,
  ChatRequestScreenArgs,
  ChatScreenArgs,
  ChatSupportScreenArgs,
} from './chat_args';

afterEach(() => {
  vi.restoreAllMocks();
});

const request = new ChatRequestScreenArgs({
  requestId: 'r1',
  ownerId: '',
  userId: '',
  barnId: '',
  nuvId: '',
  nuvName: 'Dahma',
  thumbnailUrl: '',
  barnName: '',
  address: '',
});

describe('the rooms in the root route table', () => {
  it.each([
    ['/chat', new ChatScreenArgs({} as ChatScreenArgs['feed'])],
    ['/chatrequest', request],
    [
      '/chatprofile',
      new ChatProfileScreenArgs({
        profileChatId: 'p1',
        username: 'Fahd',
        profileThumbnailUrl: '',
        countryCode: 'SA',
      }),
    ],
    ['/chatsupport', new ChatSupportScreenArgs(UserRepo.empty)],
  ])('%s opens its room with its own record, and the error page with another', (name, args) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const route = CustomRouter.onGenerateRoute({ name, arguments: args });
    expect(route.settings).toEqual({ name, arguments: args });
    expect(route.kind).toBe('material');
    expect(CustomRouter.onGenerateRoute({ name, arguments: {} }).settings.name).toBe('/error');
  });
});

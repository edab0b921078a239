// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteContext } from '../../lib/nav/route';
import { CustomRouter } from '../../config/custom_router';
import { UserRepo } from '../../models/user_repo_model';
import {
  ChatProfileScreenArgs,
  ChatRequestScreenArgs,
  ChatScreenArgs,
  ChatSupportScreenArgs,
  chatRequestScreenArgsOf,
} from './chat_args';

// Unmounts what the last case rendered and puts `console.log` back, so neither the error text nor
// the silenced log reaches the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Used by the plain-record case and by the `/chatrequest` row of the table. Several of its texts
 * are empty, so the conversion has to accept an empty string as a valid field.
 */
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
  it('take a plain record of the request room as the request cards hand it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spread copies the fields but not the class, so an `instanceof` check would not know this
    // object.
    const plain = { ...request };
    expect(chatRequestScreenArgsOf(plain)).toEqual(request);
    // One field of the wrong type is enough to turn the whole record down with null, not an
    // exception.
    expect(chatRequestScreenArgsOf({ ...plain, nuvId: 7 })).toBeNull();
    expect(chatRequestScreenArgsOf(null)).toBeNull();
  });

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
  ])(
    '%s opens its room with its own record, and the error page with another',
    async (name, args) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const route = CustomRouter.onGenerateRoute({ name, arguments: args });
      expect(route.settings).toEqual({ name, arguments: args });
      expect(route.kind).toBe('material');
      // An empty object is no room's record. The matching route above is only inspected, while
      // this one's builder is rendered, because the error page is known by its text.
      const wrong = CustomRouter.onGenerateRoute({ name, arguments: {} });
      render(<>{wrong.builder({ route: wrong, settings: wrong.settings } as RouteContext)}</>);
      expect(await screen.findByText('Something went wrong!', {}, { timeout: 8000 })).toBeTruthy();
    },
  );
});

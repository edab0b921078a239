// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomRouter, rootRoutes } from '../../config/custom_router';
import { CameraProfileScreen, CameraRequestScreen, CameraScreen } from './camera_screens';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the camera pages in the root route table', () => {
  // The names are matched as strings, so the spelling "/camerarequewtscreen" has to be the same in
  // the route table, the screen and this test.
  it.each([
    ['/camerascreen', CameraScreen],
    ['/camerarequewtscreen', CameraRequestScreen],
    ['/cameraprofilescreen', CameraProfileScreen],
  ])('%s opens an unnamed full-screen page with an empty room id', (name, screen) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const route = CustomRouter.onGenerateRoute({ name });
    expect(route.settings.name).toBeNull();
    expect(route.kind).toBe('material');
    // Called without an argument, as a named route brings no room id; the default is the empty
    // string.
    const own = screen.route();
    expect(own.settings.name).toBeNull();
    // The builder is called directly and nothing is rendered: it returns a React element whose
    // props can be read at once.
    const page = own.builder({ route: own, settings: own.settings } as never) as {
      props: { chatId: string };
    };
    expect(page.props.chatId).toBe('');
  });

  it('keeps the table order and has no named support camera', () => {
    const names = rootRoutes.map((e) => e.name);
    const order = ['/chat', '/camerascreen', '/chatrequest', '/chatprofile', '/chatsupport'];
    // Comparing the positions with their sorted copy proves the order while allowing other routes
    // in between.
    expect(order.map((n) => names.indexOf(n))).toEqual(
      [...order.map((n) => names.indexOf(n))].sort((a, b) => a - b),
    );
    expect(names.indexOf('/camerarequewtscreen')).toBeLessThan(
      names.indexOf('/cameraprofilescreen'),
    );
    expect(names.some((n) => n.startsWith('/camerasupport'))).toBe(false);
  });
});

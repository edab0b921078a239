// A view's lazy pieces load in their own time on a loaded machine: a wait for what the screen
// shows may last five seconds before it fails (the default, one second, failed there).
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

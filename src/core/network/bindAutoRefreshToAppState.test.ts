/*
 * Drives `bindAutoRefreshToAppState` with an in-memory lifecycle and an auth stub that logs its
 * calls in order. Starting in the foreground adds one initial `start`.
 */
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { bindAutoRefreshToAppState } from './bindAutoRefreshToAppState';

function recordingAuth() {
  const calls: string[] = [];
  return {
    calls,
    auth: {
      startAutoRefresh: async () => void calls.push('start'),
      stopAutoRefresh: async () => void calls.push('stop'),
    },
  };
}

describe('bindAutoRefreshToAppState', () => {
  it.each([
    [true, ['start', 'stop', 'start']],
    [false, ['stop', 'start']],
  ])('follows the foreground state (starting in the foreground: %s)', (foreground, expected) => {
    const { auth, calls } = recordingAuth();
    const lifecycle = new InMemoryAppLifecycle(foreground);
    const unbind = bindAutoRefreshToAppState(auth, lifecycle);
    lifecycle.emit(false);
    lifecycle.emit(true);
    unbind();
    // Emitted after unbinding, so it must leave no trace: a listener still attached would append
    // another `stop`.
    lifecycle.emit(false);
    expect(calls).toEqual(expected);
  });
});

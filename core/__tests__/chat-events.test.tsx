/*
 * Mounts small components that subscribe to chat messages through a hook, then sends notifications
 * by hand and checks what their handlers heard. The sender goes in as a raw value, and the
 * handlers are expected to receive a number or null. Delivery has to be synchronous for these
 * tests to pass, because the mocks are checked right after the call without waiting.
 */
import { render } from '@testing-library/react-native';

import { notifyChatMessage, useChatMessageEvents, type ChatMessageHandler } from '../chat-events';

function Listener({ onMessage }: { onMessage: ChatMessageHandler }) {
  useChatMessageEvents(onMessage);
  return null;
}

describe('chat message events', () => {
  it.each<[string, number | string | null | undefined, number | null]>([
    ['a numeric sender', 12, 12],
    ['a sender sent as text', '12', 12],
    ['no sender', undefined, null],
    ['an unreadable sender', 'x12', null],
    ['a sender that is no id', -3, null],
  ])('hands %s to every mounted listener', (_case, sent, heard) => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <Listener onMessage={first} />
        <Listener onMessage={second} />
      </>,
    );
    notifyChatMessage(sent);
    expect(first).toHaveBeenCalledWith(heard);
    expect(second).toHaveBeenCalledWith(heard);
  });

  it('calls the latest handler, stops after unmounting, and one failing listener keeps no other from hearing', () => {
    // If this error escaped notifyChatMessage, the test would end at that call, before anything
    // about the other listener is checked.
    const failing = jest.fn(() => {
      throw new Error('rusak');
    });
    const before = jest.fn();
    const after = jest.fn();
    const { rerender, unmount } = render(
      <>
        <Listener onMessage={failing} />
        <Listener onMessage={before} />
      </>,
    );
    // Both listeners keep their type and position, so React updates them in place instead of
    // mounting new ones. Only the second handler changes, and the replaced one must then hear
    // nothing.
    rerender(
      <>
        <Listener onMessage={failing} />
        <Listener onMessage={after} />
      </>,
    );
    notifyChatMessage(5);
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith(5);
    expect(console.error).toHaveBeenCalledWith('[ChatEvents] handler error:', 'rusak');
    unmount();
    notifyChatMessage(6);
    // The single call is the 5 from before; the 6 sent after unmounting must not arrive.
    expect(after).toHaveBeenCalledTimes(1);
  });
});
